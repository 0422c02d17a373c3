// Native confirm and alert through @capacitor/dialog. The port counts buttons from 1, as the
// in-page dialogs do: the first label is the native "ok" button, the second its "cancel".
import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogPort } from '../ports';

export function createNativeDialogs(dialog: Pick<DialogPlugin, 'confirm' | 'alert'>): DialogPort {
  return {
    async confirm(text, title, [ok, cancel]) {
      try {
        const { value } = await dialog.confirm({ title, message: text, okButtonTitle: ok, cancelButtonTitle: cancel });
        return value ? 1 : 2;
      } catch {
        // A dialog that could not show answers as its second button, like Escape on the web: nothing is done.
        return 2;
      }
    },
    async alert(text, title, label) {
      try {
        await dialog.alert({ title, message: text, buttonTitle: label });
      } catch {
        /* shown or not, the caller goes on */
      }
    },
  };
}
