import { useCallback } from 'react';
import { showSnackText } from '../../../core/widgets';
import { useStillShown } from '../../../core/widgets/use-still-shown';

/** The pages' snack bars: nothing once the page is gone; failures in the error colours. */
export function useActivitySnack(): (text: string, failure?: boolean) => void {
  const shown = useStillShown();
  return useCallback((text: string, failure = false) => showSnackText(text, () => shown.current, failure ? { tone: 'danger' } : {}), [shown]);
}
