// `Search`: the three result counts behind the search tabs, for the life of the app.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import type { Delivered } from '@/api/envelope';
import type { AppValues } from '@/shell/context';
import { addressText, escapedText } from './searchText';

export interface SearchCount {
  users: number;
  posts: number;
  media: number;
}

export interface SearchService {
  Count: SearchCount;
  /**
   * Asks the three counts at once and sets them when all three have answered. Takes the plain
   * text and writes the body and address forms itself.
   */
  searchResultsCount(text: string): Promise<void>;
  resetCount(): void;
}

/** `Total` of a count answer, whatever its `IsSuccess`; null when the answer holds none. */
export function totalOf(answer: Delivered): number | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const entity = (answer as { Representation?: { Entity?: unknown } }).Representation?.Entity;
  if (!entity || typeof entity !== 'object') return null;
  const n = (entity as { Total?: unknown }).Total;
  if (typeof n === 'number') return Number.isInteger(n) && n >= 0 ? n : null;
  return typeof n === 'string' && /^\d+$/.test(n.trim()) ? Number(n) : null;
}

export function createSearch({ api, app }: { api: ApiModel; app: Pick<AppValues, 'ApiUrl'> }): SearchService {
  const Count = reactive<SearchCount>({ users: 0, posts: 0, media: 0 });
  const ORDER = ['users', 'posts', 'media'] as const;

  async function searchResultsCount(text: string): Promise<void> {
    const inAddress = addressText(text);
    let answers: Delivered[];
    try {
      answers = await Promise.all([
        api.http('GetUserCount', 'POST', `${app.ApiUrl}/Connect/SearchIndexed`, { Id: escapedText(text) }),
        api.http('GetPostsCount', 'POST', `${app.ApiUrl}/StatusUpdate/SearchIndexed?Id=${inAddress}`, null),
        api.http(
          'GetMediaCount',
          'POST',
          `${app.ApiUrl}/StatusUpdate/SearchIndexed?Id=${inAddress}&Additional=hasmedia`,
          null,
        ),
      ]);
    } catch {
      return; // one failed in transport: no count changes
    }
    // In order; the first one that cannot be read stops the rest.
    for (let i = 0; i < ORDER.length; i++) {
      const n = totalOf(answers[i]);
      if (n === null) return;
      Count[ORDER[i]] = n;
    }
  }

  const resetCount = () => {
    Count.users = 0;
    Count.posts = 0;
    Count.media = 0;
  };
  return { Count, searchResultsCount, resetCount };
}
