// The account summary: the short public description of one user.
import type { ApiModel } from '@/api/http';
import { accountSummary } from '@/api/endpoints';
import type { AccountSummary as WireAccountSummary } from '@common/records';

// Ids are passed back exactly as received, so the client does not look inside them.
export type AccountSummary = WireAccountSummary<unknown>;

/**
 * Another user's summary when `id` is given ("Profile"), else the signed-in user's own ("NavProfile").
 * Completes with the record, or null for any other answer.
 */
export function loadAccountSummary(api: ApiModel, apiUrl: string, id?: unknown): Promise<AccountSummary | null> {
  return accountSummary(api, apiUrl, id).then((a) => (a.kind === 'ok' ? a.value : null));
}
