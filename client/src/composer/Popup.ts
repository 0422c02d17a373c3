// Placeholder for the composer's shared state; the composer work fills it.
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import type { AppValues, EventBus, PopupService } from '@/shell/context';
import type { Settings } from '@/settings';

export interface PopupDeps {
  router: Router;
  app: AppValues;
  api: ApiModel;
  bus: EventBus;
  settings: Settings;
}

export function createPopup(_deps: PopupDeps): PopupService {
  const Config = reactive({ show: false, id: '', current: [] as unknown });
  const Data = reactive<Record<string, unknown>>({});
  return {
    Data, Config,
    openPopup() { /* filled by the composer */ },
    closePopup() { Config.show = false; },
    onAddressChange() { /* filled by the composer */ },
  };
}
