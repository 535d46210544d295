import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { platformProvider } from '../../platform/platform';

/** Whether the platform asks for animations to be switched off; follows changes. */
export function useReduceMotion(): boolean {
  const motion = useAtomValue(platformProvider).motion;
  const subscribe = useCallback((onChange: () => void) => motion.addListener(() => onChange()), [motion]);
  return useSyncExternalStore(subscribe, () => motion.reduceMotion);
}
