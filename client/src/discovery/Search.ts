// `Search`: the three result counts behind the search tabs, for the life of the app. Made by the first
// search screen (`searchOf`), so it comes with the search screens' code, not with the start.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { postSearchCount, userSearchCount } from '@/api/lists';
import type { AppContext, AppValues } from '@/shell/context';
import { perApp } from '@/shell/perApp';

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

export function createSearch({ api, app }: { api: ApiModel; app: Pick<AppValues, 'ApiUrl'> }): SearchService {
  const Count = reactive<SearchCount>({ users: 0, posts: 0, media: 0 });
  const ORDER = ['users', 'posts', 'media'] as const;

  async function searchResultsCount(text: string): Promise<void> {
    const answers = await Promise.all([
      userSearchCount(api, app.ApiUrl, text),
      postSearchCount(api, app.ApiUrl, text),
      postSearchCount(api, app.ApiUrl, text, true),
    ]);
    // One without an answer, or with an error status: no count changes.
    if (!answers.every(isSuccessStatus)) return;
    // In order; the first one that is no count (it does not read, or the service refused it) stops
    // the rest: a refusal's number is not shown as a count.
    for (let i = 0; i < ORDER.length; i++) {
      const a = answers[i];
      if (a.kind !== 'ok') return;
      Count[ORDER[i]] = a.value;
    }
  }

  const resetCount = () => {
    Count.users = 0;
    Count.posts = 0;
    Count.media = 0;
  };
  return { Count, searchResultsCount, resetCount };
}

/** The app's one search service, kept from its first search screen on. */
export const searchOf: (ctx: Pick<AppContext, 'api' | 'app'>) => SearchService = perApp(createSearch);
