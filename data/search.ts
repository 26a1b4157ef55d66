import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { requireClient } from '../session/session-store';
import { scopedKey } from './keys';

/** Typing back to a text used within the last minute reuses its result. */
export const SEARCH_FRESH_MS = 60_000;

export const searchKeys = {
  /** Texts that differ only in surrounding white space share one entry. */
  results: (text: string) => scopedKey('search', text.trim()),
};

/**
 * While a new text has no result yet, the previous text's results stay as placeholder data so the
 * list does not flash empty between keystrokes. A blank text never fetches.
 */
export function useSearch(text: string) {
  const query = text.trim();
  return useQuery({
    queryKey: searchKeys.results(query),
    queryFn: ({ signal }) => requireClient().search(query, { signal }),
    staleTime: SEARCH_FRESH_MS,
    enabled: query !== '',
    placeholderData: keepPreviousData,
  });
}
