// Comes with the overlay's chunk: draws the overlay into a box of its own at the end of the page,
// outside #app (which goes inert behind it), with the app's context (its provides), rather than
// through a Teleport, whose code the start path would carry for this one use.
import { h, render, type AppContext } from 'vue';
import TutorialOverlay from './TutorialOverlay.vue';

/** Draws the overlay; the returned function takes it away again. */
export function drawOverlay(appContext: AppContext, doc: Document = document): () => void {
  const box = doc.createElement('div');
  doc.body.appendChild(box);
  const vnode = h(TutorialOverlay);
  vnode.appContext = appContext;
  render(vnode, box);
  return () => {
    render(null, box);
    box.remove();
  };
}
