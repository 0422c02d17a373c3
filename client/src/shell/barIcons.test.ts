// The bars' icons are views of one picture, written from their sources by a script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { barIconsSprite, readBarIcons, SPRITE_PATH } from '../../../scripts/pictures/barIcons.mjs';
import { menuSlots, settingsSlot } from './menuSlots';
import { magnetBar } from './magnets';

/**
 * The trailing slash matters: without it the file URL built below would resolve relative paths
 * against the parent directory.
 */
const root = join(process.cwd(), '/');
const sprite = readFileSync(join(root, SPRITE_PATH), 'utf8');

describe('the bars picture', () => {
  it('is up to date with its sources (node scripts/pictures/barIcons.mjs writes it)', () => {
    expect(sprite).toBe(barIconsSprite(readBarIcons(new URL(`file://${root}`))));
  });

  it('names a view for every icon the menu bar and the magnets bar show', () => {
    const names = [
      ...[...menuSlots, settingsSlot].flatMap((s) => [s.on, s.off]),
      ...magnetBar.map((m) => m.picture),
    ].map((src) => src.split('#')[1]);
    // Icons are counted with repeats, so adding or removing a slot or a magnet means changing this
    // number.
    expect(names).toHaveLength(17);
    // The closing quote and space make the whole id match, so a longer name with the same
    // beginning does not pass.
    for (const name of names) expect(sprite).toContain(`<view id="${name}" `);
  });
});
