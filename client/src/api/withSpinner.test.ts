/*
 * Checks withSpinner by one log that the spinner, the request and the caller all write to, so the
 * order of the steps is tested along with the outcome.
 */
import { describe, expect, it } from 'vitest';
import { withSpinner } from './withSpinner';

const recorder = () => {
  const log: string[] = [];
  return {
    log,
    spinner: {
      show() {
        log.push('show');
      },
      hide() {
        log.push('hide');
      },
    },
  };
};

describe('withSpinner', () => {
  it('passes the answer through and hides the spinner first', async () => {
    const { log, spinner } = recorder();
    const answer = await withSpinner(spinner, async () => {
      log.push('request');
      return { ok: 1 };
    });
    log.push('caller');
    expect(answer).toEqual({ ok: 1 });
    expect(log).toEqual(['show', 'request', 'hide', 'caller']);
  });

  it('fails as the request fails, with the spinner hidden', async () => {
    const { log, spinner } = recorder();
    // Rejects with a bare string, so the check proves that the very value comes through, not an
    // Error wrapped around it.
    await expect(withSpinner(spinner, () => Promise.reject('body'))).rejects.toBe('body');
    expect(log).toEqual(['show', 'hide']);
  });
});
