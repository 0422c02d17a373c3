// What the frame needs only once the user has touched the page (shell/Frame.vue loads it then, off
// the start path): the focus after a screen change, the picture layers' history entries, and the
// picture viewer's host.
export { focusOnScreenChange } from './screenFocus';
export { layerHistory } from './layerHistory';
export { default as ImagePopUpHost } from '@/people/ImagePopUpHost.vue';
