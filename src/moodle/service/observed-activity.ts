import { atom } from 'jotai';
import type { AccountSnapshot } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import type { MoodleMetadataStore } from '../records';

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

/** Filled by the forums and activities when they land; until then nothing is kept. */
export const observedActivityWriterProvider = atom<{ recordObservedActivityData: ObservedActivityWriter }>({ recordObservedActivityData: async () => {} });
