export type SlkStage =
  | 'identity'
  | 'authorization'
  | 'identifier'
  | 'credentials'
  | 'authentication'
  | 'resume'
  | 'callback'
  | 'token'
  | 'profile'
  | 'photo'
  | 'origin'
  | 'transport';

/** A step of the cabinet sign-on failed; the message is English and never carries a secret. */
export class SlkPhotoException extends Error {
  override readonly name = 'SlkPhotoException';
  constructor(
    readonly stage: SlkStage,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `SlkPhotoException(${this.stage}): ${this.message}`;
  }
}
