import { TesmorRenewal } from './tesmor-renewal';

export { tesmorTimeouts, type TesmorApiOptions, type TesmorTimeouts } from './tesmor-api-options';
export { ensureSuccessStatus, observeTesmorResponse, type LocalFileRef } from './tesmor-requests';
export { describeAuthHttpError, type LoginOptions } from './tesmor-sign-in';

/**
 * The one client of the university information-system API. Its jobs live apart: the session it
 * holds and stores (`TesmorStoredSession`), the requests (`TesmorRequests`), the sign-in
 * (`TesmorSignIn`) and the renewal (`TesmorRenewal`). The tokens never leave it.
 */
export class TesmorApi extends TesmorRenewal {}
