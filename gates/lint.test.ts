// The lint as a test: ESLint with eslint.config.js over the whole repository, and a check that the
// rules keeping markup strings out of the client are in force.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('lint', () => {
  it('Prettier finds every file in its layout (npm run format mends it)', () => {
    const run = spawnSync(`${root}node_modules/.bin/prettier`, ['--list-different', '.'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
    });
    const off = (run.stdout ?? '').split('\n').filter(Boolean);
    // Exit 1 lists files off their layout; 2 is a crash of the tool, which fails with what it said.
    expect(run.status === 2 ? [run.stderr] : off).toEqual([]);
  });

  it('ESLint finds nothing, errors or warnings', async () => {
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles(['.']);
    const findings = results.flatMap((r) =>
      r.messages.map(
        (m) => `${r.filePath.slice(root.length)}:${m.line}:${m.column} ${m.ruleId ?? 'parse'} ${m.message}`,
      ),
    );
    expect(findings).toEqual([]);
  });

  // Linted as if they were client files, without type information (the files do not exist).
  const sinks: [string, string, string][] = [
    ['innerHTML', 'client/src/x.ts', 'export const f = (el: Element, t: string) => { el.innerHTML = t; };'],
    ['outerHTML', 'client/src/x.ts', 'export const f = (el: Element, t: string) => { el.outerHTML = t; };'],
    [
      'innerHTML by computed name',
      'client/src/x.ts',
      "export const f = (el: Element, t: string) => { el['innerHTML'] = t; };",
    ],
    [
      'insertAdjacentHTML',
      'client/src/x.ts',
      "export const f = (el: Element, t: string) => el.insertAdjacentHTML('beforeend', t);",
    ],
    ['document.write', 'client/src/x.ts', 'export const f = (t: string) => document.write(t);'],
    [
      'createContextualFragment',
      'common/text/x.ts',
      'export const f = (t: string) => document.createRange().createContextualFragment(t);',
    ],
    [
      'v-html',
      'client/src/X.vue',
      '<script setup lang="ts">\ndefineProps<{ t: string }>();\n</script>\n<template><p v-html="t"></p></template>\n',
    ],
  ];
  it.each(sinks)('refuses %s in client code', async (_name, filePath, code) => {
    // Type-aware rules need a program; the ban under test does not.
    const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
    const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
    const rules = result.messages.map((m) => m.ruleId);
    expect(
      rules.some((r) => r === 'vue/no-v-html' || r === 'no-restricted-properties' || r === 'no-restricted-syntax'),
      JSON.stringify(result.messages),
    ).toBe(true);
  });
});
