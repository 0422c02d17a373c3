// What the frame needs only once the user has touched the page (shell/Frame.vue loads it then, off
// the start path): the focus after a screen change, and the picture layers' history entries.
export { focusOnScreenChange } from './screenFocus';
export { layerHistory } from './layerHistory';
