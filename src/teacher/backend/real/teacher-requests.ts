import type { HttpClient } from '../../../core/http/http-client';
import { disablePersistentConnection, type HttpRequest } from '../../../core/http/http-request';
import type { HttpResponse } from '../../../core/http/http-response';
import { requireTrustedHttpsHost } from '../../../core/http/require-trusted-https-host';
import { serviceOrigins } from '../../../core/service-origins';
import { moodleEndpoints, moodleSiteOrigin, trustedMoodleAddress } from '../../../moodle/wire';
import { teacherRequestTimeoutMs } from './read-json-response';

const universityOrigin = serviceOrigins.tesmorApi;
const universityHosts: ReadonlySet<string> = new Set([new URL(universityOrigin).hostname.toLowerCase()]);

/** An address of the information system over HTTPS: the only place its tokens and the password go. */
export function universityAddress(path: string): string {
  const url = new URL(path, universityOrigin);
  requireTrustedHttpsHost(url, universityHosts);
  return url.href;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

/** One request of the client: 30 seconds, cancelled when the client closes, redirects not followed. */
export function sendTeacherRequest(httpClient: HttpClient, signal: AbortSignal, request: Omit<HttpRequest, 'timeoutMs' | 'signal'>): Promise<HttpResponse> {
  return httpClient.send({ ...request, timeoutMs: teacherRequestTimeoutMs, signal, followRedirects: false });
}

/** The web-service form: the parameters, then the three fields that no parameter may replace. */
export function teacherFormFields(token: string, wsfunction: string, params: Readonly<Record<string, string>>): [string, string][] {
  const fields = new Map(Object.entries(params));
  fields.set('wstoken', token);
  fields.set('wsfunction', wsfunction);
  fields.set('moodlewsrestformat', 'json');
  return [...fields];
}

/** Whose token a web-service form carries: the client's own, or one being checked before it is taken. */
export type WebServiceToken = 'held' | 'candidate';

/**
 * A web-service call. With the held token a redirect is followed only while it stays on the Moodle
 * site over HTTPS (the form carries the token). A candidate token follows none, and goes on a
 * connection of its own, never one the client's other requests share.
 */
export async function sendWebServiceForm(
  httpClient: HttpClient,
  signal: AbortSignal,
  fields: [string, string][],
  token: WebServiceToken,
): Promise<HttpResponse> {
  const deadline = Date.now() + teacherRequestTimeoutMs;
  const form: HttpRequest = { method: 'POST', url: trustedMoodleAddress(moodleEndpoints.rest), body: { type: 'form', fields }, signal, followRedirects: false };
  let request = token === 'candidate' ? disablePersistentConnection(form) : form;
  for (let hop = 0; ; hop++) {
    const response = await httpClient.send({ ...request, timeoutMs: Math.max(1, deadline - Date.now()) });
    const location = response.headers.get('location');
    if (token === 'candidate' || !redirectStatuses.has(response.status) || location === null || hop >= maxRedirects) return response;
    const next = new URL(location, request.url);
    // Throws for any other host, scheme or port: the token stays on the site.
    trustedMoodleAddress(next.href);
    if (next.origin !== moodleSiteOrigin) return response;
    const keepsBody = response.status === 307 || response.status === 308;
    request = keepsBody ? { ...request, url: next.href } : { method: 'GET', url: next.href, signal, followRedirects: false };
  }
}
