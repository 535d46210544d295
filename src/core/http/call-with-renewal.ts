/**
 * The one authorised call path of every client that holds a credential: send with it; when the
 * server refuses it, renew once and send once more. The client says what a refusal is and how it
 * renews (a bearer token and HTTP 401, a web-service token and Moodle's access error codes); each call says how
 * it sends and when its account is gone.
 */

/** What one client tells the call path about its credential; the same for every call it makes. */
export interface RenewalPolicy<Credential, Reply> {
  /** Whether the reply refuses the credential it was sent with. */
  isAuthFailure(reply: Reply): boolean;
  /** The credential held now, if any; another call may have renewed it since this one was sent. */
  held(): Credential | undefined;
  /**
   * A fresh credential, or undefined when the server refused one. Calls refused at the same time
   * must share one renewal (the client runs it as a `singleFlight`), so that a single-use renewal
   * secret is never sent twice; a failure to reach the server is thrown.
   */
  renew(): Promise<Credential | undefined>;
  /**
   * What a call ends with when no credential was renewed (`afterRenewal` false), or when the repeat
   * with a renewed one was refused too (true).
   */
  refused(reply: Reply, afterRenewal: boolean): Reply | Promise<Reply>;
}

export interface RenewingCall<Credential, Reply> {
  /** The credential of the first send; getting it may wait (a stored one read, an expiring one renewed). */
  authorize(): Promise<Credential>;
  /** One send with the credential: attempt 1, or 2 for the repeat after a renewal. */
  send(credential: Credential, attempt: 1 | 2): Promise<Reply>;
  /** Throws `StaleSessionException` once the account the call began for is gone. */
  ensureCurrent(): void;
}

/**
 * Runs one call: at most two sends and one renewal. The call's currency is checked after every wait,
 * so before and after each send, and whatever a wait ended with, a call that is no longer current
 * ends with `StaleSessionException`.
 */
export async function callWithRenewal<Credential, Reply>(
  policy: RenewalPolicy<Credential, Reply>,
  call: RenewingCall<Credential, Reply>,
): Promise<Reply> {
  const credential = await whileCurrent(call, () => call.authorize());
  const first = await whileCurrent(call, () => call.send(credential, 1));
  if (!policy.isAuthFailure(first)) return first;
  const held = policy.held();
  const renewed = held !== undefined && held !== credential ? held : await whileCurrent(call, () => policy.renew());
  if (renewed === undefined) return policy.refused(first, false);
  const second = await whileCurrent(call, () => call.send(renewed, 2));
  return policy.isAuthFailure(second) ? policy.refused(second, true) : second;
}

async function whileCurrent<T>(call: { ensureCurrent(): void }, wait: () => Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await wait();
  } catch (error) {
    call.ensureCurrent();
    throw error;
  }
  call.ensureCurrent();
  return value;
}
