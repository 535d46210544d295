import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { offlineCourseServiceProvider, type OfflineCourseService } from '../../courses';

/** The service once it is built; none while the database opens. */
export function useOfflineCourseService(): OfflineCourseService | undefined {
  const value = useAtomValue(useMemo(() => loadable(offlineCourseServiceProvider), []));
  return value.state === 'hasData' ? value.data : undefined;
}
