// The rule by which a body reaches the reader, and the two tests the bare answers need. The envelope
// records themselves are in common/records; answers.ts reads them.

/** A body as delivered: a parsed object/array, or the raw text. */
export type Delivered = Record<string, unknown> | unknown[] | string;

/** Objects and arrays arrive parsed; any other body (string, boolean, markup, empty) as raw text. */
export function deliver(text: string): Delivered {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(t);
      if (v !== null && typeof v === 'object') return v as Delivered;
    } catch {
      // not JSON after all: the caller gets the text
    }
  }
  return text;
}

/** A "<" followed by a letter, with a ">" somewhere after it. Linear: one pass. */
export function isMarkup(text: string): boolean {
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (open && c === 62 /* > */) return true;
    if (!open && c === 60 /* < */ && i + 1 < text.length) {
      const n = text.charCodeAt(i + 1) | 0x20;
      if (n >= 97 && n <= 122) {
        open = true;
        i++;
      }
    }
  }
  return false;
}

/** Bare yes/no answers arrive as JSON booleans or as the texts "true"/"false". */
export function readBool(v: unknown): boolean | undefined {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === 'true') return true;
    if (t === 'false') return false;
  }
  return undefined;
}
