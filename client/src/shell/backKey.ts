// The back key, decided from four facts; the handler applies the decision.
export interface BackFacts {
  /** The address carries the composer's "popup" key. */
  popupOpen: boolean;
  imagePopupOpen: boolean;
  imagePreview: boolean;
  /** The current address, query included. */
  fullPath: string;
}

export type BackDecision =
  { kind: 'historyBack'; confirmExit: boolean } | { kind: 'closeImagePopup' } | { kind: 'closeImagePreview' };

export function decideBack(f: BackFacts): BackDecision {
  if (f.popupOpen) return { kind: 'historyBack', confirmExit: false };
  if (f.imagePopupOpen && !f.imagePreview) return { kind: 'closeImagePopup' };
  if (f.imagePopupOpen && f.imagePreview) return { kind: 'closeImagePreview' };
  return { kind: 'historyBack', confirmExit: f.fullPath === '/home' };
}

export const EXIT_CONFIRM = {
  text: 'Is jy seker jy wil groet?',
  title: 'zarlop',
  labels: ['Ja', 'Nee'] as [string, string],
};
