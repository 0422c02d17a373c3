// Which post the picture viewer shows, per app (never a module-wide singleton: each test builds
// its own app). Small on purpose: the root action that opens the viewer is on the start path; the
// viewer itself loads in its own chunk when first opened.
import { reactive } from 'vue';
import type { AppValues } from '@/shell/context';
import { perApp } from '@/shell/perApp';
import type { PostRecord } from '@/timelines/types';

export interface ImagePopUpRequest {
  post: PostRecord;
  /** The list that shows the post on the screen below; a delete removes it from there. */
  posts: PostRecord[];
  /** Tells one opening from the next, so a new opening builds a new viewer. */
  n: number;
}

export interface ImagePopUpState {
  current: ImagePopUpRequest | null;
}

let openings = 0;

export const imagePopUpState: (app: AppValues) => ImagePopUpState = perApp(() =>
  reactive<ImagePopUpState>({ current: null }),
);

/** `showImagePopUp`: sets `ImagePopupOpen` and opens the viewer over the current screen. */
export function openImagePopUp(app: AppValues, post: unknown, posts?: unknown[]): void {
  if (!post || typeof post !== 'object') return;
  app.ImagePopupOpen = true;
  imagePopUpState(app).current = { post: post as PostRecord, posts: (posts ?? []) as PostRecord[], n: ++openings };
}

/** Every way of closing ends here: the flags go down with the viewer. */
export function closeImagePopUp(app: AppValues): void {
  const s = imagePopUpState(app);
  if (!s.current) return;
  s.current = null;
  app.ImagePopupOpen = false;
  app.ImagePreview = false;
}
