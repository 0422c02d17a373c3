// The account summary: the short public description of one user.
import type { ApiModel } from '@/api/http';
import { isWrapped } from '@/api/envelope';
import type { AccountSummary as WireAccountSummary } from '@common/records';

// Ids are passed back exactly as received, so the client does not look inside them.
export type AccountSummary = WireAccountSummary<unknown>;

/**
 * Another user's summary when `id` is given ("Profile"), else the signed-in user's own ("NavProfile").
 * Completes with the record, or null for any answer without IsSuccess true and for a failed request.
 */
export async function loadAccountSummary(api: ApiModel, apiUrl: string, id?: unknown): Promise<AccountSummary | null> {
  const own = id === undefined || id === null;
  try {
    const a = await api.http(
      own ? 'NavProfile' : 'Profile',
      'POST',
      `${apiUrl}/Account/GetAccountSummary`,
      own ? null : { Id: id },
    );
    if (!isWrapped(a) || a.IsSuccess !== true) return null;
    const e = a.Representation?.Entity;
    return e && typeof e === 'object' ? (e as AccountSummary) : null;
  } catch {
    return null;
  }
}
