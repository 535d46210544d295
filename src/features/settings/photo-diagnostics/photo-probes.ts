import type { HttpClient } from '../../../core/http/http-client';
import type { HttpResponse } from '../../../core/http/http-response';
import { serviceOrigins } from '../../../core/service-origins';
import { isStaleSession } from '../../../core/session/account-session';

/** The last path segment of the photo address (F) and its part before the first "." (B). */
export function photoProbeNames(targetFileName: string): { fileName: string; baseName: string } {
  const fileName = targetFileName.split('/').pop() ?? '';
  return { fileName, baseName: fileName.split('.')[0] };
}

/**
 * A name from a stored address goes into a request path that carries the bearer token: it must be
 * one plain path segment, encoded, so that it can never reach another resource or host.
 */
export function safePathSegment(name: string): string | undefined {
  if (name === '' || name === '.' || name === '..' || name.length > 255) return undefined;
  if (/[\u0000-\u001f\u007f/\\?#%]/.test(name)) return undefined;
  return encodeURIComponent(name);
}

/** The verdict line of a probe's body. */
export function checkProbeBody(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  if (bytes.length <= 1999) {
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).toLowerCase();
    if (text.includes('<html') || text.includes('qrator')) return 'Content looks like HTML/Qrator challenge!';
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'SUCCESS: Valid JPEG file detected!';
  return 'Warning: Not a standard JPEG format.';
}

/** A GET of a path of the information system with the student's token, answered whatever its status (the client's `probe`). */
export type ProbeWithToken = (path: string, options: { timeoutMs: number; followRedirects: boolean }) => Promise<HttpResponse>;

export interface PhotoProbeInput {
  /** Sends the probes of other hosts, which carry no token. */
  httpClient: HttpClient;
  probeWithToken: ProbeWithToken;
  studentId: string;
  targetFileName: string;
  append: (line: string) => void;
  legacyCabinetOrigin?: string;
}

const probeOptions = { timeoutMs: 5000, followRedirects: false };

async function probeEndpoint(input: PhotoProbeInput, label: string, send: () => Promise<HttpResponse>): Promise<void> {
  input.append(`\n>>> ${label}`);
  try {
    const reply = await send();
    input.append(`Status: ${reply.status}`);
    input.append(`Content-Type: ${reply.headers.get('content-type') ?? 'null'}`);
    input.append(`Redirect: ${reply.headers.get('location') ?? 'null'}`);
    input.append(`Bytes downloaded: ${reply.bytes.length}`);
    const verdict = checkProbeBody(reply.bytes);
    if (verdict) input.append(verdict);
  } catch (error) {
    // The account changed: the run ends without a word.
    if (isStaleSession(error)) throw error;
    input.append(`Error: ${String(error)}`);
  }
}

/**
 * Every photo address in order, one block of lines each; a failing probe never stops the next, an
 * account that changed meanwhile stops the run silently.
 */
export async function runPhotoProbes(input: PhotoProbeInput): Promise<void> {
  try {
    await probeAll(input);
  } catch (error) {
    if (!isStaleSession(error)) throw error;
  }
}

async function probeAll(input: PhotoProbeInput): Promise<void> {
  const legacy = input.legacyCabinetOrigin ?? serviceOrigins.legacyCabinet;
  const { fileName, baseName } = photoProbeNames(input.targetFileName);
  input.append('Запуск тестов загрузки фото (PROBE V2)...');
  input.append(`Целевой файл: ${fileName}`);
  input.append('---');
  const id = safePathSegment(input.studentId);
  const probes: [string, string | undefined][] = [
    ['API: GetStudentPhoto (studentId)', id && `/api/Files/GetStudentPhoto/${id}`],
    ['API: GetPersonPhoto (studentId)', id && `/api/Files/GetPersonPhoto/${id}`],
    ['API: GetPersonPhotoByName (filename)', safePathSegment(fileName) && `/api/Files/GetPersonPhotoByName/${safePathSegment(fileName)}`],
    ['API: GetPersonPhotoByName (no ext)', safePathSegment(baseName) && `/api/Files/GetPersonPhotoByName/${safePathSegment(baseName)}`],
  ];
  for (const [label, path] of probes) {
    if (path === undefined) {
      input.append(`\n>>> ${label}`);
      input.append('Error: имя не подходит для адреса запроса');
      continue;
    }
    await probeEndpoint(input, label, () => input.probeWithToken(path, probeOptions));
  }
  const legacyName = safePathSegment(fileName);
  const legacyLabel = `TEST: ${new URL(legacy).hostname} (Direct)`;
  if (legacyName === undefined) {
    input.append(`\n>>> ${legacyLabel}`);
    input.append('Error: имя не подходит для адреса запроса');
  } else {
    const url = `${legacy}/Images/StudentPhoto/${legacyName}`;
    await probeEndpoint(input, legacyLabel, () => input.httpClient.send({ method: 'GET', url, ...probeOptions }));
  }
  input.append('---');
  input.append('ВСЕ ТЕСТЫ ЗАВЕРШЕНЫ');
}
