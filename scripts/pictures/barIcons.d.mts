/**
 * Types the icon reader, whose [name, SVG text] pairs feed the sprite builder.
 */
export const BAR_ICON_DIRS: string[];
export const SPRITE_PATH: string;
export function barIconsSprite(icons: [string, string][]): string;
export function readBarIcons(base?: URL): [string, string][];
