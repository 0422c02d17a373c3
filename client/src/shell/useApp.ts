/*
 * Gives callers the provided app context, and throws without one.
 */
import { inject } from 'vue';
import { AppKey, type AppContext } from './context';

export function useApp(): AppContext {
  const ctx = inject(AppKey);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}
