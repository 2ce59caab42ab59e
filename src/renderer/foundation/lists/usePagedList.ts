// A list read page by page from the back end, which filters, searches, sorts
// and counts it: the first page at once, the next one when the user pages
// past what is loaded. The page holds only the pages read, whatever the size
// of the list, and a search or a sort reads the list again from its top.
import { useCallback, useRef, useState } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { errorMessage, useApi } from '../hooks/useApi.js';
import { resultMessage } from '../api/backend.js';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import type { RetrievedList } from './MasterListPage.js';

/** A page as the list operations answer it; a whole list (a back end without pages) is its only page. */
export interface ListPageAnswer<T> {
  items: T[];
  next: string | null;
  total?: number;
}

interface Loaded<T> {
  items: T[];
  next: string | null;
  total: number;
  /** A later page failed: no more are asked for until the list is read again. */
  stopped: boolean;
}

/**
 * The list of `read` (called with the key of the page before, none for the first), read again
 * whenever `read` changes. `onDone` gets the first page's answer with its rows as the list.
 */
export function usePagedList<T>(
  read: (after: string | null) => Promise<ApiResult<ListPageAnswer<T> | T[]>>,
  onDone?: (answer: ApiResult<T[]>) => void,
): RetrievedList<T> {
  const dispatch = useAppDispatch();
  const empty: Loaded<T> = { items: [], next: null, total: 0, stopped: false };
  const [list, setList] = useState<Loaded<T>>(empty);
  const [paged, setPaged] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const current = useRef<Loaded<T>>(empty);
  const generation = useRef(0);
  const pending = useRef<Promise<void> | null>(null);
  const show = (next: Loaded<T>) => {
    current.current = next;
    setList(next);
  };

  const first = useCallback(() => read(null), [read]);
  const { execute } = useApi(first, {
    onDone: (answer) => {
      generation.current += 1;
      pending.current = null;
      setLoadingMore(false);
      let items: T[] | undefined;
      if (answer?.success && answer.data) {
        const whole = Array.isArray(answer.data);
        const page: ListPageAnswer<T> = Array.isArray(answer.data) ? { items: answer.data, next: null } : answer.data;
        items = page.items;
        setPaged(!whole);
        show({ items, next: page.next, total: Math.max(page.total ?? items.length, items.length), stopped: false });
      }
      onDone?.({ ...answer, data: items } as ApiResult<T[]>);
    },
  });

  const loadMore = useCallback((): Promise<void> => {
    if (pending.current) return pending.current;
    const from = current.current;
    if (!from.next || from.stopped) return Promise.resolve();
    const readNumber = generation.current;
    setLoadingMore(true);
    const settle = () => {
      if (pending.current !== request) return;
      pending.current = null;
      setLoadingMore(false);
    };
    const fail = (message: string | undefined) => {
      settle();
      if (message) dispatch(addToast({ message, severity: 'error' }));
      show({ ...current.current, stopped: true });
    };
    const request: Promise<void> = read(from.next).then(
      (answer) => {
        // An answer for a list that was read again since is dropped.
        if (readNumber !== generation.current) return;
        if (!answer?.success || !answer.data || Array.isArray(answer.data)) return fail(resultMessage(answer));
        settle();
        const known = new Set(current.current.items.map((r) => (r as { id?: unknown }).id));
        const items = [...current.current.items, ...answer.data.items.filter((r) => !known.has((r as { id?: unknown }).id))];
        show({ ...current.current, items, next: answer.data.next, total: Math.max(current.current.total, items.length) });
      },
      (err: unknown) => {
        if (readNumber === generation.current) fail(errorMessage(err));
      },
    );
    pending.current = request;
    return request;
  }, [read, dispatch]);

  return {
    items: list.items,
    execute,
    total: list.total,
    hasMore: Boolean(list.next) && !list.stopped,
    loadingMore,
    loadMore,
    searches: paged,
  };
}
