// The type check as a test: vue-tsc over every file of tsconfig.json (client with its .vue files,
// common, service with its tests, browser tests, benchmarks, scripts).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** One line per finding: "file(line,col): error TSnnnn: message". */
export function typeErrors(output: string): string[] {
  return output
    .split('\n')
    .filter((l) => /error TS\d+:/.test(l))
    .map((l) => l.trim());
}

describe('type check', () => {
  it('vue-tsc --noEmit finds no type error', () => {
    const run = spawnSync(`${root}node_modules/.bin/vue-tsc`, ['--noEmit', '-p', 'tsconfig.json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
    });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    const errors = typeErrors(output);
    // A crash of the tool with no finding listed still fails, with what it said.
    expect(
      errors.length ? errors : run.status === 0 ? [] : [output.trim() || `vue-tsc ended with ${run.status}`],
    ).toEqual([]);
  });
});
