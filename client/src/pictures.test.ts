// Every picture of the client reserves its room before it loads: each <img> of a template carries
// its width and height, so nothing moves when the picture comes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(process.cwd(), 'client/src');
const templates = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? templates(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );

describe('pictures of the client', () => {
  const imgs = templates(root).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/<img\b[^>]*>/g)].map((m) => [relative(root, file), m[0]] as const),
  );

  it('are found in the templates', () => {
    expect(imgs.length).toBeGreaterThan(10);
  });

  it.each(imgs)('%s: %s has a width and a height', (_file, tag) => {
    expect(tag).toMatch(/\s:?width="[^"]+"/);
    expect(tag).toMatch(/\s:?height="[^"]+"/);
  });
});
