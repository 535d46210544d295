import { liveQuery } from 'dexie';
import { useEffect, useState } from 'react';

/**
 * The rows of a live database query: the current rows first, then after every change. `key` names
 * the query; another key starts a new query and drops the rows of the old one. Without a query the
 * rows are none.
 */
export function useLiveRows<T>(key: string, read: (() => Promise<T[]>) | undefined): T[] | undefined {
  const [state, setState] = useState<{ key: string; rows: T[] } | undefined>(undefined);
  const reads = read !== undefined;
  useEffect(() => {
    if (!reads) return undefined;
    const subscription = liveQuery(read).subscribe({
      next: (rows) => setState({ key, rows }),
      error: () => setState({ key, rows: [] }),
    });
    return () => subscription.unsubscribe();
    // The key stands for the query; `read` changes identity on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, reads]);
  if (!read) return [];
  return state && state.key === key ? state.rows : undefined;
}
