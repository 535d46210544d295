import { ApiFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';

/**
 * Refused before any request: the connected site does not offer this web-service function. A fact
 * of the connection, not a refusal of access, so nothing already stored is put in doubt by it.
 */
export class FunctionNotOfferedFailure extends ApiFailure {
  constructor(
    readonly wsfunction: string,
    message: string,
  ) {
    super(ApiFailureKind.forbidden, message);
  }
}
