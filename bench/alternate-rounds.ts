export interface RoundTimes {
  ours: number[];
  plain: number[];
}

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/**
 * Times `ours` against `plain` in `rounds` kept rounds after `warmUps` that only warm both up; each
 * side goes first in every other round, so that a slow spell of the machine does not land on one
 * side only. `afterRound` runs untimed after every round. Answers the milliseconds of each side.
 */
export async function alternateRounds(
  rounds: number,
  warmUps: number,
  ours: () => Promise<unknown>,
  plain: () => Promise<unknown>,
  afterRound: () => void = () => {},
): Promise<RoundTimes> {
  const times: RoundTimes = { ours: [], plain: [] };
  for (let round = -warmUps; round < rounds; round++) {
    let oursMs: number;
    let plainMs: number;
    if (round % 2 === 0) {
      oursMs = await timed(ours);
      plainMs = await timed(plain);
    } else {
      plainMs = await timed(plain);
      oursMs = await timed(ours);
    }
    afterRound();
    if (round >= 0) {
      times.ours.push(oursMs);
      times.plain.push(plainMs);
    }
  }
  return times;
}
