/** A caller passed a value the operation refuses; `argumentName` names the parameter. */
export class ArgumentError extends RangeError {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
  override toString(): string {
    const value = this.invalidValue === undefined ? '' : `: ${String(this.invalidValue)}`;
    return `Invalid argument (${this.argumentName}): ${this.message}${value}`;
  }
}
