import { resettableProvider } from '../../core/state/resettable-provider';

/** A write whose reply was lost and that no read-back has settled yet: Moodle may hold it. */
export interface UnsureWrite {
  /** What the write is known by: a discussion's subject, a post's or a message's text. */
  text: string;
  /** The ids the place held before the write. */
  knownIds: ReadonlySet<number>;
  /** When the write started, epoch milliseconds: only what is newer can be it. */
  startedAt: number;
}

/**
 * The account's unsure writes by place ("forum:7", "discussion:9", "user:1002"). They outlive the
 * dialog or page that sent them, so that sending the same text again first reads the site back.
 */
export class UnsureWrites {
  private readonly byPlace = new Map<string, readonly UnsureWrite[]>();

  find(place: string, text: string): UnsureWrite | undefined {
    return this.byPlace.get(place)?.find((write) => write.text === text);
  }

  keep(place: string, write: UnsureWrite): void {
    this.byPlace.set(place, [...this.others(place, write.text), write]);
  }

  settle(place: string, text: string): void {
    const left = this.others(place, text);
    if (left.length > 0) this.byPlace.set(place, left);
    else this.byPlace.delete(place);
  }

  private others(place: string, text: string): readonly UnsureWrite[] {
    return (this.byPlace.get(place) ?? []).filter((write) => write.text !== text);
  }
}

/** Account-bound: a sign-out rebuilds it empty. */
export const unsureWritesProvider = resettableProvider(() => new UnsureWrites());
unsureWritesProvider.debugLabel = 'unsureWritesProvider';

/** Seconds of Moodle's `timecreated` from which a record may be the write. */
export const startedAtSeconds = (write: UnsureWrite) => Math.floor(write.startedAt / 1000);
