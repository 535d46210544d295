/** The seeded state of the Google fake: two accounts, one OAuth client, the files they made. */
import { randomBytes } from 'node:crypto';

export interface GoogleFakeAccount {
  permissionId: string;
  email: string;
  displayName: string;
}

export interface GoogleFakeFile {
  id: string;
  name: string;
  mimeType: string;
  appProperties: Record<string, string>;
  ownerPermissionId: string;
  /** Other accounts that can see it. */
  sharedWith: string[];
  /** drive.file: only the OAuth client that made (or opened) a file sees it. */
  clientId: string;
  trashed: boolean;
  /** null: Drive leaves "shared" out of its reply. */
  shared: boolean | null;
  driveId: string | null;
  /** Searches still to come that leave this new file out (Drive's index lags behind a create). */
  unlistedSearches: number;
  /** Whole text of each tab's body, its final newline included; UTF-16 indices start at 1. */
  tabs: Array<{ text: string; childTabs: number; links: Array<{ startIndex: number; endIndex: number; url: string }> }>;
  revision: number;
}

export interface GoogleFakeSwitches {
  /** The next document reads answer FAILED_PRECONDITION, as Docs does for a file just created. */
  documentNotReadyReads: number;
  /** After the next document read, the user edits the document (its revision moves on). */
  editAfterRead: boolean;
  /** The next API request meets an expired token (401). */
  tokenExpiredOnce: boolean;
  /** The search reports an incomplete search. */
  incompleteSearch: boolean;
  /** Pages of one file whatever the page size (Drive may send fewer than asked, with a next page). */
  shortPages: boolean;
  /** How many searches miss a file created from now on: Drive may not list a file made seconds ago. */
  searchLag: number;
}

export interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  permissionId: string;
  used: boolean;
}

export interface GoogleFakeState {
  accounts: GoogleFakeAccount[];
  clientId: string;
  clientSecret: string;
  switches: GoogleFakeSwitches;
  codes: Map<string, IssuedCode>;
  tokens: Map<string, { permissionId: string; clientId: string }>;
  files: Map<string, GoogleFakeFile>;
  /** Error replies queued by kind and where they apply. */
  failures: Array<{ method: string; path: RegExp; kind: GoogleErrorKind; times: number }>;
}

export type GoogleErrorKind =
  | 'unauthenticated'
  | 'insufficientFilePermissions'
  | 'appNotAuthorizedToFile'
  | 'accessNotConfigured'
  | 'serviceDisabled'
  | 'userRateLimitExceeded'
  | 'permissionDenied'
  | 'notFound'
  | 'tooManyRequests'
  | 'backendError'
  | 'unavailable';

export const fakeGoogleClientId = '482915730264-q7kz3mfp1rvd8xnw5ht0ygba2lce6osj.apps.googleusercontent.com';
export const fakeGoogleClientSecret = 'GOCSPX-fakeDesktopSecretNotConfidential';
export const driveFileScope = 'https://www.googleapis.com/auth/drive.file';

export function seedGoogleFake(): GoogleFakeState {
  return {
    accounts: [
      { permissionId: '04817263549017263548', email: 'student.one@gmail.com', displayName: 'Студент Первый' },
      { permissionId: '11920384756102938475', email: 'second.account@gmail.com', displayName: 'Второй Аккаунт' },
    ],
    clientId: fakeGoogleClientId,
    clientSecret: fakeGoogleClientSecret,
    switches: { documentNotReadyReads: 0, editAfterRead: false, tokenExpiredOnce: false, incompleteSearch: false, shortPages: false, searchLag: 0 },
    codes: new Map(),
    tokens: new Map(),
    files: new Map(),
    failures: [],
  };
}

/** Drive's ids: 44 characters of letters, digits, "-" and "_". */
export function newFileId(): string {
  return `1${randomBytes(32).toString('base64url').slice(0, 43)}`;
}

export function revisionIdOf(file: GoogleFakeFile): string {
  return `ALBJ4L${Buffer.from(`${file.id}:${file.revision}`).toString('base64url')}`;
}
