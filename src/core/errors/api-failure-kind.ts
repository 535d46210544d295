export type ApiFailureKindName =
  | 'contract'
  | 'forbidden'
  | 'network'
  | 'notFound'
  | 'server'
  | 'timeout'
  | 'unauthorized'
  | 'validation';

/** What went wrong with an outside call. Members are compared by identity. */
export class ApiFailureKind {
  static readonly contract = new ApiFailureKind('contract');
  static readonly forbidden = new ApiFailureKind('forbidden');
  static readonly network = new ApiFailureKind('network');
  static readonly notFound = new ApiFailureKind('notFound');
  static readonly server = new ApiFailureKind('server');
  static readonly timeout = new ApiFailureKind('timeout');
  static readonly unauthorized = new ApiFailureKind('unauthorized');
  static readonly validation = new ApiFailureKind('validation');

  static readonly values: readonly ApiFailureKind[] = Object.freeze([
    ApiFailureKind.contract,
    ApiFailureKind.forbidden,
    ApiFailureKind.network,
    ApiFailureKind.notFound,
    ApiFailureKind.server,
    ApiFailureKind.timeout,
    ApiFailureKind.unauthorized,
    ApiFailureKind.validation,
  ]);

  private constructor(readonly name: ApiFailureKindName) {
    Object.freeze(this);
  }

  /** Worth trying again later; callers that retry or stop a batch at a lasting failure test this. */
  get isTransient(): boolean {
    return this.name === 'timeout' || this.name === 'network' || this.name === 'server';
  }

  toString(): string {
    return `ApiFailureKind.${this.name}`;
  }
}
