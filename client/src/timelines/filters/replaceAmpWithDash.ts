/**
 * Turns each ampersand into a hyphen; null or undefined gives ''.
 */
export const replaceAmpWithDash = (text: string | null | undefined): string => (text ?? '').replaceAll('&', '-');
