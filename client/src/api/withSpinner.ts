import type { SpinnerPort } from '@/platform/ports';

const quietly = (f: () => void) => {
  try {
    f();
  } catch {
    /* the spinner is optional */
  }
};

/**
 * Runs a request with the spinner dialog shown and hides it again when the request settles,
 * before the caller goes on. A spinner that cannot show or hide is ignored; the request's own
 * outcome (value or failure) passes through unchanged.
 */
export async function withSpinner<T>(spinner: SpinnerPort, request: () => Promise<T>): Promise<T> {
  quietly(() => spinner.show());
  try {
    return await request();
  } finally {
    quietly(() => spinner.hide());
  }
}
