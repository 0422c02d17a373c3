// `Popup`: the composer's shared state and the openPopup/closePopup actions. The "popup" query key
// carries the mode while it is open; every address change without it resets the record.
import { reactive, toRaw } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import type { AppValues, EventBus, PopupMode, PopupService } from '@/shell/context';
import type { Settings } from '@/settings';
import type { PostRecord } from '@/timelines/types';

export interface PopupDeps {
  router: Router;
  app: AppValues;
  api: ApiModel;
  bus: EventBus;
  settings: Settings;
}

export const POPUP_MODES: readonly PopupMode[] = ['compose', 'reply', 'repost'];
export const MAX_CHARS = 160;

/** The composer record, also the body of "/StatusUpdate/Create". */
export interface ComposerData {
  Text: string;
  OriginalPost: string;
  UserImage: string;
  ImageUrl: string;
  ReplyText: string;
  RekwipText: string;
  RekwipUserName: string;
  RekwipFullName: string;
  RekwipUserImage: string;
  RePostId: PostRecord['Id'] | '';
  ReportId: string;
  CharsCount: number;
  VideoUrl: string;
  VideoThumbnailUrl: string;
  ReplyToId?: PostRecord['Id'];
  [key: string]: unknown;
}

export function freshData(): ComposerData {
  return {
    Text: '',
    OriginalPost: '',
    UserImage: '',
    ImageUrl: '',
    ReplyText: '',
    RekwipText: '',
    RekwipUserName: '',
    RekwipFullName: '',
    RekwipUserImage: '',
    RePostId: '',
    ReportId: '',
    CharsCount: MAX_CHARS,
    VideoUrl: '',
    VideoThumbnailUrl: '',
  };
}

// Screens of one user's profile, whose footer compose button addresses that user.
const PROFILE_SCREENS = new Set(['profile.posts', 'profile.follows', 'profile.followers', 'gallery']);

export interface Popup extends PopupService {
  Data: ComposerData;
  Config: { show: boolean; id: PopupMode | ''; current: PostRecord | unknown[] };
  /** Bumped on every reset, so late results (an upload) can tell they belong to a closed composer. */
  readonly generation: number;
}

const isMode = (v: unknown): v is PopupMode => typeof v === 'string' && (POPUP_MODES as readonly string[]).includes(v);

export function createPopup({ router, app }: PopupDeps): Popup {
  const state = reactive({
    Data: freshData() as ComposerData,
    Config: { show: false, id: '' as PopupMode | '', current: [] as PostRecord | unknown[] },
    generation: 0,
  });

  function reset() {
    state.Config.show = false;
    state.Config.current = [];
    state.Config.id = '';
    state.Data = freshData();
    state.generation++;
  }

  function openPopup(mode: PopupMode, data?: unknown, parent?: unknown) {
    const route = router.currentRoute.value;
    const Data = state.Data;
    state.Config.show = true;
    state.Config.id = mode;

    const profileName = typeof route.params.id === 'string' ? route.params.id : '';
    if (PROFILE_SCREENS.has(String(route.name)) && profileName && profileName !== app.UserName) {
      Data.Text = `@${profileName}`;
    }
    if (mode === 'compose' && typeof data === 'string' && data) Data.Text = `@${data}`;

    const post = data && typeof data === 'object' ? (data as PostRecord) : null;
    if (mode === 'repost' && post) {
      Data.RePostId = post.Id;
      Data.Text = post.Text ?? '';
      Data.ImageUrl = post.ImageUrl ?? '';
      Data.VideoUrl = post.VideoUrl ?? '';
      Data.VideoThumbnailUrl = post.VideoThumbnailUrl ?? '';
    }
    if (mode === 'reply' && post) {
      const top = parent && typeof parent === 'object' ? (parent as PostRecord) : post;
      Data.ReplyToId = top.Id;
      Data.OriginalPost = top.Text ?? '';
      Data.Text = `@${post.User?.UserName ?? ''} `;
      state.Config.current = top;
    }

    router.push({ path: route.path, query: { ...route.query, popup: mode } }).catch(() => {});
  }

  function closePopup() {
    state.Config.show = false;
    const route = router.currentRoute.value;
    const bare = router.resolve({ path: route.path, query: {} }).fullPath;
    // When the entry before is this address without its query (openPopup pushed it), step back to
    // it; otherwise replace. Either way the back key afterwards leaves the screen instead of
    // landing on an address whose composer is already gone.
    if (route.fullPath !== bare && router.options.history.state?.back === bare) router.back();
    else router.replace({ path: route.path, query: {} }).catch(() => {});
  }

  function onAddressChange(query: Record<string, unknown>) {
    if (isMode(query.popup)) return;
    reset();
  }

  return {
    get Data() {
      return state.Data;
    },
    get Config() {
      return state.Config;
    },
    get generation() {
      return state.generation;
    },
    openPopup,
    closePopup,
    onAddressChange,
  } as Popup;
}

/** The create body: every field, the empty ones included; `ReplyToId` only on a reply. */
export function createBody(data: ComposerData): Record<string, unknown> {
  return { ...toRaw(data) };
}
