/** A failure the platform side of the browser channel reports, by its code ("CANCELLED", "NO_BROWSER"). */
export class AuthChannelError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'AuthChannelError';
  }
}

/** This platform has no browser channel. */
export class MissingChannelError extends Error {
  constructor() {
    super('No browser sign-in channel on this platform');
    this.name = 'MissingChannelError';
  }
}

export class AuthChannelTimeout extends Error {
  constructor() {
    super('The browser sign-in took too long');
    this.name = 'AuthChannelTimeout';
  }
}

/** Opens the Moodle launch address outside the application and answers the callback it is sent back with. */
export interface MoodleAuthChannel {
  open(launchUrl: URL, scheme: string): Promise<string>;
  cancel(): Promise<void>;
}

/** The web build: no browser channel exists, so every sign-in ends as on a platform without one. */
export const webMoodleAuthChannel: MoodleAuthChannel = {
  open: () => Promise.reject(new MissingChannelError()),
  cancel: () => Promise.resolve(),
};

export const authChannelTimeoutMs = 600_000;

/** The channel's answer, or a time-out after ten minutes; an empty answer is a missing callback. */
export async function openWithin(channel: MoodleAuthChannel, launchUrl: URL, scheme: string, timeoutMs = authChannelTimeoutMs): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AuthChannelTimeout()), timeoutMs);
  });
  try {
    const answer = await Promise.race([channel.open(launchUrl, scheme), late]);
    if (!answer) throw new Error('Missing callback');
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** Closes a pending browser sign-in; nothing it does fails. */
export async function cancelQuietly(channel: MoodleAuthChannel): Promise<void> {
  try {
    await channel.cancel();
  } catch {
    // The browser may already be gone.
  }
}
