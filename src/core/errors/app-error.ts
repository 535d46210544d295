/**
 * Defines repository failures as four variants of one abstract error that compare by value. Each
 * variant carries a literal `variant` tag and implements `match` by calling the handler of the
 * same name with its fields. Equality and hashing live in the base class and reach the one extra
 * field, the server status, through `statusOf`.
 */
export type AppErrorVariantName = 'network' | 'auth' | 'parsing' | 'serverError';

export interface AppErrorHandlers<R> {
  network(message: string): R;
  auth(message: string): R;
  parsing(message: string): R;
  serverError(message: string, statusCode: number): R;
}

/**
 * The failure shape of the information-system repositories: a closed set of four variants that
 * compare by value. Branch with `match` (or `instanceof` on a variant).
 */
export abstract class AppError extends Error {
  abstract readonly variant: AppErrorVariantName;

  protected constructor(message: string) {
    super(message);
  }

  /**
   * Handlers are required members, so a new entry in `AppErrorHandlers` makes the type checker
   * flag each handler object that lacks it.
   */
  abstract match<R>(handlers: AppErrorHandlers<R>): R;

  /** Same variant and same fields. */
  equals(other: unknown): boolean {
    if (!(other instanceof AppError) || other.variant !== this.variant) return false;
    // For variants without a status both sides are `undefined`, so the message decides.
    return other.message === this.message && statusOf(other) === statusOf(this);
  }

  /**
   * Mixes the same fields that `equals` compares, so equal errors get equal hashes; different
   * errors may still collide. A field added to one must be added to the other.
   */
  hashCode(): number {
    let hash = hashText(this.variant);
    hash = (Math.imul(hash, 31) + hashText(this.message)) | 0;
    const status = statusOf(this);
    if (status !== undefined) hash = (Math.imul(hash, 31) + status) | 0;
    return hash;
  }
}

export class AppErrorNetwork extends AppError {
  /**
   * The literal type of this tag is what lets a `switch` on `variant` narrow `AppErrorCase`.
   */
  readonly variant = 'network';
  override name = 'AppErrorNetwork';
  constructor(message: string) {
    super(message);
  }
  match<R>(handlers: AppErrorHandlers<R>): R {
    return handlers.network(this.message);
  }
  override toString(): string {
    return `AppError.network(message: ${this.message})`;
  }
}

export class AppErrorAuth extends AppError {
  readonly variant = 'auth';
  override name = 'AppErrorAuth';
  constructor(message: string) {
    super(message);
  }
  match<R>(handlers: AppErrorHandlers<R>): R {
    return handlers.auth(this.message);
  }
  override toString(): string {
    return `AppError.auth(message: ${this.message})`;
  }
}

export class AppErrorParsing extends AppError {
  readonly variant = 'parsing';
  override name = 'AppErrorParsing';
  constructor(message: string) {
    super(message);
  }
  match<R>(handlers: AppErrorHandlers<R>): R {
    return handlers.parsing(this.message);
  }
  override toString(): string {
    return `AppError.parsing(message: ${this.message})`;
  }
}

export class AppErrorServerError extends AppError {
  readonly variant = 'serverError';
  override name = 'AppErrorServerError';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
  match<R>(handlers: AppErrorHandlers<R>): R {
    return handlers.serverError(this.message, this.statusCode);
  }
  override toString(): string {
    return `AppError.serverError(message: ${this.message}, statusCode: ${this.statusCode})`;
  }
}

/** The closed union, for exhaustive `switch (error.variant)`. */
export type AppErrorCase = AppErrorNetwork | AppErrorAuth | AppErrorParsing | AppErrorServerError;

function statusOf(error: AppError): number | undefined {
  return error instanceof AppErrorServerError ? error.statusCode : undefined;
}

function hashText(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep the running value a signed 32-bit integer, so long texts wrap
  // around instead of losing precision. For "ab" it goes 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
