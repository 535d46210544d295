import { atom } from 'jotai';
import type { AccountSnapshot } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import type { MoodleMetadataStore } from '../records';
import { recordObservedActivityData } from './record-observed-activity-data';

/** A successful object reply of a call that keeps no copy of its own, with the account it was read for. */
export interface ObservedReply {
  wsfunction: string;
  params: Readonly<Record<string, string>>;
  reply: JsonObject;
  snapshot: AccountSnapshot;
  store: MoodleMetadataStore;
}

/** Keeps the copies of the activity replies that screens show offline; a file-system failure is ignored by the call. */
export type ObservedActivityWriter = (observed: ObservedReply) => Promise<void>;

/** The writer of the observed copies; a test may put another in its place. */
export const observedActivityWriterProvider = atom<{ recordObservedActivityData: ObservedActivityWriter }>({ recordObservedActivityData });
