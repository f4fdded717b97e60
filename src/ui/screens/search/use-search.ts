import { useCategoryChoices } from '../catalogue/catalogue-state';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { useAppSelector } from '@/core/app-provider';
import { prepareSearchInSlices, type SearchIndex } from '@/model/content-model';
import { searchableChannels, startSearch, type SearchResults } from '@/model/search';

import { isFilterActive } from '../browse/browse-model';

export interface SearchState {
  results: SearchResults | null;
  /** The index is being built or the scan is still going. */
  busy: boolean;
}

/**
 * The grouped, ranked hits of `query` over the loaded bundle under the parental filter,
 * updated in place while the scan runs; a new query cancels the older scan.
 */
export function useSearch(query: string): SearchState {
  const content = useAppSelector((s) => s.content);
  const device = useAppSelector((s) => s.device);
  const parentalUnlocked = useAppSelector((s) => s.parentalUnlocked);
  const filterActive = isFilterActive(device, parentalUnlocked);
  const categories = useCategoryChoices();
  const bundle = useMemo(
    () => (content ? searchableChannels(content, { filterActive, categories }) : null),
    [content, filterActive, categories],
  );

  // undefined: still being built; null: the bundle is searched name by name.
  const [index, setIndex] = useState<{ of: unknown; index: SearchIndex | null } | null>(null);
  useEffect(() => {
    if (!bundle) return;
    let alive = true;
    // Built in slices as the screen opens, so the first keystroke finds it ready.
    prepareSearchInSlices(bundle).then(
      (built) => alive && setIndex({ of: bundle, index: built }),
      () => alive && setIndex({ of: bundle, index: null }),
    );
    return () => {
      alive = false;
    };
  }, [bundle]);
  const ready = index !== null && index.of === bundle;

  const [results, setResults] = useState<SearchResults | null>(null);
  // Before the keystroke is drawn: the scan's first slice then shows with the query itself.
  useLayoutEffect(() => {
    if (!bundle || !ready) return;
    const run = startSearch(bundle, query, {
      filterActive,
      index: index.index,
      onResults: setResults,
    });
    return () => run.cancel();
  }, [bundle, ready, index, query, filterActive]);

  return { results, busy: !ready || (results !== null && !results.done) };
}
