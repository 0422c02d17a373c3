import type { SpinnerPort } from '@/platform/ports';

/**
 * Runs a request with the spinner dialog shown and hides it again when the request settles, before
 * the caller goes on; the request's own outcome passes through unchanged. The spinner port never
 * throws (platform/ports.ts).
 */
export async function withSpinner<T>(spinner: SpinnerPort, request: () => Promise<T>): Promise<T> {
  spinner.show();
  try {
    return await request();
  } finally {
    spinner.hide();
  }
}
