/**
 * Strips all whitespace, line breaks included; null or undefined gives ''.
 */
export const nospaces = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, '');
