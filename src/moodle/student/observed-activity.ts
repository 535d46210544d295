import { atom } from 'jotai';
import type { ObservedReply } from './observed-reply';
import { recordObservedActivityData } from './record-observed-activity-data';

/** Keeps the copies of the activity replies that screens show offline; a file-system failure is ignored by the call. */
export type ObservedActivityWriter = (observed: ObservedReply) => Promise<void>;

/** The writer of the observed copies; a test may put another in its place. */
export const observedActivityWriterProvider = atom<{ recordObservedActivityData: ObservedActivityWriter }>({ recordObservedActivityData });
