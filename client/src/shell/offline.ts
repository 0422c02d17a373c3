// The offline windows: one more each time the device reports going offline.
import { reactive } from 'vue';
import logo from '@/assets/logo-large.svg?no-inline';

export interface OfflineWindows {
  open: number[];
  show(): void;
  dismiss(id: number): void;
}

/**
 * `keepLogo` fetches the windows' logo now, while there is a network: the browser then has it, fresh
 * for a year, when a window opens offline (the worker keeps it too, once installed).
 */
export function createOfflineWindows(
  keepLogo: (url: string) => void = (url) => void (new Image().src = url),
): OfflineWindows {
  keepLogo(logo);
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
