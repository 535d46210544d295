import type { HttpClient } from '../../../core/http/http-client';
import { serviceOrigins } from '../../../core/service-origins';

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

export interface PhotoProbeInput {
  httpClient: HttpClient;
  accessToken: string;
  studentId: string;
  targetFileName: string;
  append: (line: string) => void;
  tesmorOrigin?: string;
  legacyCabinetOrigin?: string;
}

async function probeEndpoint(input: PhotoProbeInput, label: string, address: string, headers: Record<string, string> = {}): Promise<void> {
  input.append(`\n>>> ${label}`);
  try {
    const reply = await input.httpClient.send({ method: 'GET', url: address, headers, timeoutMs: 5000, followRedirects: false });
    input.append(`Status: ${reply.status}`);
    input.append(`Content-Type: ${reply.headers.get('content-type') ?? 'null'}`);
    input.append(`Redirect: ${reply.headers.get('location') ?? 'null'}`);
    input.append(`Bytes downloaded: ${reply.bytes.length}`);
    const verdict = checkProbeBody(reply.bytes);
    if (verdict) input.append(verdict);
  } catch (error) {
    input.append(`Error: ${String(error)}`);
  }
}

/** Every photo address in order, one block of lines each; a failing probe never stops the next. */
export async function runPhotoProbes(input: PhotoProbeInput): Promise<void> {
  const tesmor = input.tesmorOrigin ?? serviceOrigins.tesmorApi;
  const legacy = input.legacyCabinetOrigin ?? serviceOrigins.legacyCabinet;
  const { fileName, baseName } = photoProbeNames(input.targetFileName);
  input.append('Запуск тестов загрузки фото (PROBE V2)...');
  input.append(`Целевой файл: ${fileName}`);
  input.append('---');
  const bearer = { Authorization: `Bearer ${input.accessToken}` };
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
    await probeEndpoint(input, label, `${tesmor}${path}`, bearer);
  }
  const legacyName = safePathSegment(fileName);
  const legacyLabel = `TEST: ${new URL(legacy).hostname} (Direct)`;
  if (legacyName === undefined) {
    input.append(`\n>>> ${legacyLabel}`);
    input.append('Error: имя не подходит для адреса запроса');
  } else {
    await probeEndpoint(input, legacyLabel, `${legacy}/Images/StudentPhoto/${legacyName}`);
  }
  input.append('---');
  input.append('ВСЕ ТЕСТЫ ЗАВЕРШЕНЫ');
}
