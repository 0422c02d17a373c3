// In-page stand-ins for the shell's native confirm and alert dialogs. Built with DOM calls and
// textContent only, so no text is ever read as markup.
import type { DialogPort } from '../ports';
import { pushBackLayer } from './backLayer';
import { holdFocus } from './focusLayer';

let opened = 0;

function openDialog(
  doc: Document,
  text: string,
  title: string,
  labels: string[],
  cancelIndex: number,
  startOn = 1,
): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'z-dialog-backdrop';
    const box = doc.createElement('div');
    box.className = 'z-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const id = `z-dialog-${++opened}`;
    const h = doc.createElement('h2');
    h.id = `${id}-title`;
    h.textContent = title;
    const p = doc.createElement('p');
    p.id = `${id}-text`;
    p.textContent = text;
    box.setAttribute('aria-labelledby', h.id);
    box.setAttribute('aria-describedby', p.id);
    const row = doc.createElement('div');
    row.className = 'z-dialog-buttons';
    const buttons = labels.map((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => close(i + 1));
      row.appendChild(b);
      return b;
    });
    box.append(h, p, row);
    backdrop.appendChild(box);
    let done = false;
    // The back key answers as the cancel button does, and does nothing else; so does Escape.
    const dropBackLayer = pushBackLayer(doc, () => close(cancelIndex));
    doc.body.appendChild(backdrop);
    // The focus starts on the first button (or the one asked for) and goes back where it was (the
    // layer below, or the screen).
    const release = holdFocus(box, { initial: () => buttons[startOn - 1], onEscape: () => close(cancelIndex) });
    function close(index: number) {
      if (done) return;
      done = true;
      dropBackLayer();
      release();
      backdrop.remove();
      resolve(index);
    }
  });
}

export function createWebDialogs(doc: Document = document): DialogPort {
  return {
    confirm: (text, title, labels, opts) => openDialog(doc, text, title, labels, 2, opts?.cancelFirst ? 2 : 1),
    alert: (text, title, label) => openDialog(doc, text, title, [label], 1).then(() => undefined),
  };
}
