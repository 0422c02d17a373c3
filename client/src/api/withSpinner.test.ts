import { describe, expect, it } from 'vitest';
import { withSpinner } from './withSpinner';

const recorder = (fails = false) => {
  const log: string[] = [];
  return {
    log,
    spinner: {
      show() {
        log.push('show');
        if (fails) throw new Error('no spinner');
      },
      hide() {
        log.push('hide');
        if (fails) throw new Error('no spinner');
      },
    },
  };
};

describe('withSpinner', () => {
  it.each([false, true])(
    'passes the answer through and hides the spinner first (spinner failing: %s)',
    async (fails) => {
      const { log, spinner } = recorder(fails);
      const answer = await withSpinner(spinner, async () => {
        log.push('request');
        return { ok: 1 };
      });
      log.push('caller');
      expect(answer).toEqual({ ok: 1 });
      expect(log).toEqual(['show', 'request', 'hide', 'caller']);
    },
  );

  it('fails as the request fails, with the spinner hidden', async () => {
    const { log, spinner } = recorder();
    await expect(withSpinner(spinner, () => Promise.reject('body'))).rejects.toBe('body');
    expect(log).toEqual(['show', 'hide']);
  });
});
