/** A failure of the student cabinet with a Russian text that screens show unchanged. */
export class CabinetException extends Error {
  override readonly name = 'CabinetException';
  constructor(
    message: string,
    /** The HTTP status when the failure came from a reply. */
    readonly statusCode?: number,
    /** A write failed in a way that leaves open whether the server applied it. */
    readonly writeOutcomeUnknown = false,
  ) {
    super(message);
  }
  override toString(): string {
    return `CabinetException: ${this.message}`;
  }
}

export const isCabinetException = (error: unknown): error is CabinetException => error instanceof CabinetException;
