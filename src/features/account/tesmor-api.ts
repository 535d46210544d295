import { TesmorRenewal } from './tesmor-renewal';

/**
 * The one client of the university information-system API. Its jobs live apart: the session it
 * holds and stores (`TesmorStoredSession`), the requests (`TesmorRequests`), the sign-in
 * (`TesmorSignIn`) and the renewal (`TesmorRenewal`). The tokens never leave it.
 */
export class TesmorApi extends TesmorRenewal {}
