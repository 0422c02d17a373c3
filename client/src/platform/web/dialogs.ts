// In-page stand-ins for the shell's native confirm and alert dialogs. Built with DOM calls and
// textContent only, so no text is ever read as markup.
import type { DialogPort } from '../ports';
import { pushBackLayer } from './backLayer';

let opened = 0;

function openDialog(
  doc: Document,
  text: string,
  title: string,
  labels: string[],
  cancelIndex: number,
): Promise<number> {
  return new Promise((resolve) => {
    const previous = doc.activeElement as HTMLElement | null;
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
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close(cancelIndex);
      }
      // Keep Tab inside the dialog.
      if (e.key === 'Tab') {
        const i = buttons.indexOf(doc.activeElement as HTMLButtonElement);
        const next = (i + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
        e.preventDefault();
        buttons[next].focus();
      }
    };
    box.addEventListener('keydown', onKey);
    let done = false;
    // The back key answers as the cancel button does, and does nothing else.
    const dropBackLayer = pushBackLayer(doc, () => close(cancelIndex));
    function close(index: number) {
      if (done) return;
      done = true;
      dropBackLayer();
      backdrop.remove();
      previous?.focus?.();
      resolve(index);
    }
    doc.body.appendChild(backdrop);
    buttons[0]?.focus();
  });
}

export function createWebDialogs(doc: Document = document): DialogPort {
  return {
    confirm: (text, title, labels) => openDialog(doc, text, title, labels, 2),
    alert: (text, title, label) => openDialog(doc, text, title, [label], 1).then(() => undefined),
  };
}
