import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { SearchResults } from '../api/models';
import { requireClient } from '../session/session-store';
import { scopedKey } from './keys';

/** Typing back to a text used within the last minute reuses its result. */
export const SEARCH_FRESH_MS = 60_000;

export const searchKeys = {
  /** Texts that differ only in surrounding white space share one entry. */
  results: (text: string) => scopedKey('search', text.trim()),
};

/**
 * While a new text has no result yet, the results this read last gave its screen stay as
 * placeholder data, so the list does not flash empty between keystrokes. Not `keepPreviousData`:
 * that falls back to the last text that ever had results, which brings back results from before a
 * failed text, and it would also dress up a blank (disabled) text as a success. A blank text never
 * fetches and stays in its first load.
 */
export function useSearch(text: string) {
  const query = text.trim();
  const shown = useRef<SearchResults | undefined>(undefined);
  const result = useQuery<SearchResults>({
    queryKey: searchKeys.results(query),
    queryFn: ({ signal }) => requireClient().search(query, { signal }),
    staleTime: SEARCH_FRESH_MS,
    enabled: query !== '',
    placeholderData: () => (query === '' ? undefined : shown.current),
  });
  const { data } = result;
  useEffect(() => {
    shown.current = data;
  }, [data]);
  return result;
}
