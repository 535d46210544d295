import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { isInteger } from '../json-readers';

export const incompleteConnectionMessage = 'ЭОС вернула неполные данные подключения. Повторите вход в ЭОС.';

export const incompleteConnection = () => new ApiFailure(ApiFailureKind.contract, incompleteConnectionMessage);

const functionName = /^[a-z][a-z0-9_]*$/;

/** An element of "functions" that no site sends: the whole connection is refused for it. */
export function isInvalidFunctionEntry(entry: unknown): boolean {
  return !isJsonObject(entry) || typeof entry.name !== 'string' || !functionName.test(entry.name);
}

/** A stored function name in the site information's form, to be read back as a function set. */
export const functionEntry = (name: string): { name: string } => ({ name });

export interface CheckedSiteInfo {
  userId: number;
  functionNames: string[];
  fullName: string | undefined;
}

/** The site information a new token is accepted with. */
export function checkSiteInfo(reply: JsonObject): CheckedSiteInfo {
  const { userid, functions, fullname } = reply;
  if (!isInteger(userid) || userid <= 0) throw incompleteConnection();
  if (!Array.isArray(functions) || functions.some(isInvalidFunctionEntry)) throw incompleteConnection();
  if (fullname !== undefined && fullname !== null && typeof fullname !== 'string') throw incompleteConnection();
  const functionNames = (functions as JsonObject[]).map((entry) => (entry.name as string).trim()).filter((name) => name !== '');
  return { userId: userid, functionNames, fullName: fullname ?? undefined };
}

/** A candidate token: 1 to 4,096 characters without whitespace. */
export function isPlausibleToken(token: string): boolean {
  return token.length >= 1 && token.length <= 4096 && !/\s/.test(token);
}
