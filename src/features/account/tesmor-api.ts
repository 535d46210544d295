import type { HttpResponse } from '../../core/http/http-response';
import { TesmorRenewal } from './tesmor-renewal';

/**
 * The one client of the university information-system API. Its jobs live apart: the session it
 * holds and stores (`TesmorStoredSession`), the requests (`TesmorRequests`), the sign-in
 * (`TesmorSignIn`) and the renewal (`TesmorRenewal`). The tokens never leave it.
 */
export class TesmorApi extends TesmorRenewal {}

/** A GET of the client, or one that shares its replies with other callers (a synchronisation run). */
export type TesmorGet = (path: string) => Promise<HttpResponse>;

/** A GET through `api` that asks for each path once for as long as the returned function is kept. */
export function sharedGets(api: TesmorApi): TesmorGet {
  const replies = new Map<string, Promise<HttpResponse>>();
  return (path) => {
    let reply = replies.get(path);
    if (!reply) {
      reply = api.get(path);
      replies.set(path, reply);
    }
    return reply;
  };
}
