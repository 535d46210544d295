import type { HttpClient } from '../../../core/http/http-client';
import { serviceOrigins } from '../../../core/service-origins';
import type { TesmorApi } from '../tesmor-api';

const tesmorHost = new URL(serviceOrigins.tesmorApi).hostname;
const photoTimeoutMs = 20_000;

/**
 * The bytes behind an allowed photo address. The information system's photo comes through its
 * client (the token, a renewal after a 401, the account check); the cabinet's carries no token.
 */
export async function fetchStudentPhoto(address: string, api: TesmorApi, httpClient: HttpClient): Promise<Uint8Array> {
  if (new URL(address).hostname.toLowerCase() === tesmorHost) return (await api.get(address)).bytes;
  const reply = await httpClient.send({ method: 'GET', url: address, timeoutMs: photoTimeoutMs });
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
  return reply.bytes;
}
