import { useCallback } from 'react';
import { showSnackText } from '../../../core/widgets';
import { useStillShown } from '../../../core/widgets/use-still-shown';

/** The pages' snack bars: nothing once the page is gone; failures in the error colours, a finished attempt in the success ones. */
export function useActivitySnack(): (text: string, tone?: 'danger' | 'success') => void {
  const shown = useStillShown();
  return useCallback((text: string, tone?: 'danger' | 'success') => showSnackText(text, () => shown.current, { tone }), [shown]);
}
