export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

const span = 100_000_000;
// The largest multiple of 10^8 below 2^32: draws at or above it are thrown away, so no code is likelier.
const limit = Math.floor(2 ** 32 / span) * span;

/** An 8-digit check code drawn from `random` by rejection sampling. */
export function randomAttendanceCode(random: RandomBytes): string {
  for (;;) {
    const bytes = random(4);
    const value = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
    if (value < limit) return String(value % span).padStart(8, '0');
  }
}
