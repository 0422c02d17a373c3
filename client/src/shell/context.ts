// The app context: app-wide values, the event bus and the root actions. It is created once in
// the composition root (main.ts) and handed out with provide/inject, so each test builds a fresh one.
import type { InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import type { Platform, PushEvent } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { ProfileDataService } from '@/people/ProfileData';
import type { TutorialService } from './tutorial/tutorial';
import type { NoticesService } from './notices';
import type { SessionService } from './session';

/** Chrome record: which bars show, which icon is lit, how tall the content area is. */
export interface ChromeRecord {
  current: string;
  pageName: string;
  showmenu: boolean;
  showMagnets?: boolean;
  showfooter?: boolean;
  showProfile?: boolean;
  main: { header: number; footer: number };
  refreshOverAllNotifications: boolean;
}

export interface AppValues {
  ApiUrl: string;
  UserName: string;
  ImagePopupOpen: boolean;
  ImagePreview: boolean;
  busyFreshing: boolean;
  loading: boolean;
  global: ChromeRecord | null;
}

export interface OverAllService {
  notification: number;
}

/** The least a root action needs of a post or a user; the real records carry much more. */
export interface Favouritable {
  Id: unknown;
  Favorited: boolean;
  FavoriteCount: number;
}
export interface Followable {
  Id: unknown;
  Follows: boolean;
}

export interface AppEvents {
  updateProfileCounts: Record<string, never>;
  loadReplies: unknown; // the top-level post replied to
  /** `screenChange`: closed by the screen flow, at the start of a screen change. */
  closeImagePopup: { screenChange?: true };
  closeImagePreview: Record<string, never>;
  pushNotificationReceived: { notification: PushEvent };
}

export interface EventBus {
  on<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): () => void;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export type PopupMode = 'compose' | 'reply' | 'repost';

/** The composer's shared state; built in composer/. */
export interface PopupService {
  Data: Record<string, unknown>;
  Config: { show: boolean; id: string; current: unknown };
  openPopup(mode: PopupMode, data?: unknown, parent?: unknown): void;
  closePopup(): void;
  /** Called by GlobalCtrl on every address change; resets the popup when the query has no "popup" key. */
  onAddressChange(query: Record<string, unknown>): void;
  /** Brings the composer's state in, where it comes with the composer's code (composer/lazyPopup.ts). */
  load?(): Promise<unknown>;
}

export interface RootActions {
  goback(): void;
  openInAppBrowser(url: string): void;
  gotoState(name: string, params?: Record<string, string>): void;
  gotoStateWithId(name: string, id: string): void;
  toggleFavourite(post: Favouritable): void;
  openPopup: PopupService['openPopup'];
  closePopup: PopupService['closePopup'];
  /** Opens the picture viewer for a post (sets ImagePopupOpen); filled by the viewer. */
  showImagePopUp(post: unknown, list?: unknown[]): void;
}

export interface AppContext {
  settings: Settings;
  platform: Platform;
  api: ApiModel;
  router: Router;
  app: AppValues;
  overAll: OverAllService;
  bus: EventBus;
  actions: RootActions;
  popup: PopupService;
  /** The signed-in user's own account summary, filled by the menu bar. */
  profileData: ProfileDataService;
  /** `$tutorial`: the first-run overlay's switch and its stored flag. */
  tutorial: TutorialService;
  /** Short notices that go by themselves. */
  notices: NoticesService;
  /** The end of the session: the other tabs and the picture cache hear of it. */
  session: SessionService;
}

export const AppKey: InjectionKey<AppContext> = Symbol('zarlop.app');
