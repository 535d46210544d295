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
