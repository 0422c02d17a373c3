// The composer's code as one lazily loaded piece: the frame asks for it at the first touch, and the
// composer's state (lazyPopup.ts) comes with it.
export { default as ComposerPopup } from './ComposerPopup.vue';
export { createPopup } from './Popup';
