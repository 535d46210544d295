import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiFailure } from '../../core/errors';
import { MaterialIconCodes } from '../../core/theme';
import { TeacherNoticeCard } from './teacher-notice-card';

export const teacherLoadFailedText = 'Не удалось загрузить данные. Нажмите обновление.';

export interface TeacherAsyncViewProps<T> {
  /** The load; no value counts as an empty list. */
  items: Promise<readonly T[] | null | undefined>;
  emptyText: string;
  builder: (items: readonly T[]) => ReactNode;
}

type Outcome<T> = { items: Promise<unknown> } & ({ done: false } | { done: true; list: readonly T[] } | { done: true; error: unknown });

/** A list that follows its load: a spinner, the failure, the empty notice or the builder's view of the list. */
export function TeacherAsyncView<T>({ items, emptyText, builder }: TeacherAsyncViewProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T>>({ items, done: false });
  useEffect(() => {
    let current = true;
    items.then(
      (list) => current && setOutcome({ items, done: true, list: list ?? [] }),
      (error: unknown) => current && setOutcome({ items, done: true, error }),
    );
    return () => {
      current = false;
    };
  }, [items]);
  // A new load shows its own spinner, not the last load's result.
  if (outcome.items !== items || !outcome.done) {
    return (
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  if ('error' in outcome) {
    const message = outcome.error instanceof ApiFailure ? outcome.error.message : teacherLoadFailedText;
    return <TeacherNoticeCard icon={MaterialIconCodes.savedCopy} message={message} />;
  }
  if (outcome.list.length === 0) return <TeacherNoticeCard icon={MaterialIconCodes.emptyList} message={emptyText} />;
  return <>{builder(outcome.list)}</>;
}
