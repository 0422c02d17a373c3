// Injection keys of the frame, beside AppKey (context.ts).
import type { InjectionKey, Ref } from 'vue';

/** The content area: the one vertical scroller, which the lists' infinite scroll watches. */
export const ContentAreaKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('zarlop.contentArea');
/** The frame's device style class ("iOS-style", "Android-style", ...), empty until the device is ready. */
export const DeviceStyleKey: InjectionKey<Readonly<Ref<string>>> = Symbol('zarlop.deviceStyle');
/** The grey loading strip at the top of the content area (home's pull-down refresh shows it). */
export const LoadingStripKey: InjectionKey<Ref<boolean>> = Symbol('zarlop.loadingStrip');

/** The content area's DOM id, for code outside the component tree. */
export const CONTENT_AREA_ID = 'zarlop-content';
