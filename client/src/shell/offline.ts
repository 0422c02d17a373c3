// The offline windows: one more each time the device reports going offline.
import { reactive } from 'vue';

export interface OfflineWindows {
  open: number[];
  show(): void;
  dismiss(id: number): void;
}

export function createOfflineWindows(): OfflineWindows {
  let next = 1;
  const w: OfflineWindows = reactive({
    open: [] as number[],
    show() {
      w.open.push(next++);
    },
    dismiss(id: number) {
      const i = w.open.indexOf(id);
      if (i < 0) return;
      w.open.splice(i, 1);
      console.info(`Modal dismissed at: ${new Date().toString()}`);
    },
  });
  return w;
}
