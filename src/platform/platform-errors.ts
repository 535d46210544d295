/**
 * A facility answered with an error code, as a native channel would ("CANCELLED", "denied", …).
 * Callers map the code; `message` may be absent.
 */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
    this.platformMessage = message ?? null;
  }

  /** The facility's own message, or null when it gave none. */
  readonly platformMessage: string | null;
}

/** This platform has no implementation of the facility (the native layer that would answer is absent). */
export class MissingPlatformImplementationError extends Error {
  constructor(readonly facility: string) {
    super(`No implementation of ${facility} on this platform`);
    this.name = 'MissingPlatformImplementationError';
  }
}

/** A secure-store entry exists but cannot be opened (its key is gone or its record is damaged): it is not a missing one. */
export class UnreadableSecureValueError extends Error {
  constructor(readonly key: string) {
    // The key names an account: it stays out of the message, which may reach a log.
    super('A secure-store entry cannot be opened');
    this.name = 'UnreadableSecureValueError';
  }
}
