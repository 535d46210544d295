import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpResponse } from '../../core/http/http-response';
import { appLog } from '../../core/log';
import { staleSession, StaleSessionException } from '../../core/session/account-session';
import { AuthApiException, guardTransport } from './tesmor-errors';
import {
  chooseStudentProfile,
  decodeJsonList,
  decodeJsonObject,
  isNonEmptyString,
  tesmorErrorMessage,
  tesmorStudentProfileFromJson,
  tesmorTokenFromJson,
  tokenHasAccess,
  type TesmorLoginRequest,
  type TesmorStudentProfile,
  type TesmorToken,
} from './tesmor-records';
import { observeTesmorResponse, TesmorRequests } from './tesmor-requests';
import { tesmorSecureKeys as keys } from './tesmor-secure-keys';
import { positiveOrAbsent, type PersistOption } from './tesmor-stored-session';

export interface LoginOptions {
  /** The silent re-login with remembered credentials: the account is expected to stay the same. */
  silent?: boolean;
  /**
   * Runs once the student id is known and before anything of the new session is stored; the
   * account manager signs the previous account out here when another student signed in.
   */
  beforeCommit?: (studentId: number) => Promise<void>;
}

export interface NestedOption {
  /** Called from inside a sign-in or a renewal. */
  nested?: boolean;
}

/** The headers of the token and renewal requests, which carry no token. */
const tokenRequestHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/** The text shown for a refused token request. */
export function describeAuthHttpError(reply: HttpResponse): string {
  let message: string | undefined;
  try {
    message = tesmorErrorMessage(reply.text());
  } catch {
    message = undefined;
  }
  if (isNonEmptyString(message)) return message;
  switch (reply.status) {
    case 401:
      return 'Неверный логин или пароль';
    case 400:
      return 'Неверный запрос';
    case 403:
      return 'Доступ запрещён';
    case 404:
      return 'Ресурс не найден';
    case 500:
      return 'Ошибка сервера. Попробуйте позже';
    default:
      return `Ошибка HTTP ${reply.status}`;
  }
}

/** The sign-in of the information-system client: login and password, tokens, the student profile. */
export abstract class TesmorSignIn extends TesmorRequests {
  async login(login: string, password: string, remember: boolean, options: LoginOptions = {}): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    if (!options.silent) this.sameAccountSince = generation;
    const previousStudent = this.studentId;
    const previousSession = this.captureSession();
    this.rememberCredentials = remember;
    if (!remember) await this.deleteStoredCredentials();

    // Nothing of the new session is stored until its student is known: a sign-in that fails after
    // the tokens arrived leaves no token or credential behind.
    await this.requestToken(login, password, remember, { persist: false });
    try {
      const profiles = await this.fetchProfiles({ nested: true });
      if (profiles.length === 0) {
        throw new AuthApiException(
          ApiFailureKind.unauthorized,
          'Профили студента не найдены. Возможно, аккаунт не является студенческим.',
        );
      }
      const chosen = chooseStudentProfile(profiles)!;
      if (chosen.studentId < 1) {
        throw new AuthApiException(ApiFailureKind.unauthorized, 'Не удалось определить ID студента. Попробуйте войти повторно.');
      }
      await this.applyProfile(chosen, { persist: false });
    } catch (error) {
      if (!(error instanceof StaleSessionException) && this.generation === generation) {
        // A failed sign-in leaves nothing behind; a failed silent re-login keeps the session it was
        // meant to renew, so the next request can try again once the server answers.
        if (options.silent) this.adoptSession(previousSession);
        else this.forgetSessionFields();
      }
      throw error;
    }
    if (this.generation !== generation) throw staleSession();

    const studentId = this.studentId!;
    if (options.beforeCommit) {
      const staged = this.captureSession();
      await options.beforeCommit(studentId);
      this.adoptSession(staged);
      this.sameAccountSince = this.generation;
    } else if (options.silent && previousStudent !== undefined && previousStudent !== studentId) {
      this.sameAccountSince = this.generation;
    }
    if (this.rememberCredentials) await this.persistSession();
  }

  async requestToken(login: string, password: string, remember: boolean, options: PersistOption = {}): Promise<TesmorToken> {
    const persist = options.persist ?? true;
    const generation = this.generation;
    this.rememberCredentials = remember;
    if (!remember) await this.deleteStoredCredentials();
    const body: TesmorLoginRequest = { Login: login, Password: password };
    const reply = await this.sendTokenRequest('авторизации', '/api/Auth/GetToken', body);
    if (this.generation !== generation) throw staleSession();
    appLog(`[TesmorApi] Auth response: ${reply.status}`);
    if (reply.status === 200) {
      const token = tesmorTokenFromJson(decodeJsonObject(reply.text(), 'Token reply'));
      if (!tokenHasAccess(token)) {
        throw new AuthApiException(ApiFailureKind.unauthorized, 'Сервер вернул некорректный ответ авторизации.');
      }
      this.userLogin = login;
      this.userPassword = password;
      if (persist && this.rememberCredentials) {
        await this.secureStore.write(keys.userLogin, login);
        await this.secureStore.write(keys.userPassword, password);
      }
      await this.saveTokens(token, { persist });
      return token;
    }
    if (reply.status === 400 || reply.status === 401) {
      throw new AuthApiException(ApiFailureKind.unauthorized, describeAuthHttpError(reply), { credentialsRefused: true });
    }
    throw ApiFailure.fromStatusCode(reply.status);
  }

  /** A token or renewal request (`operation` in the genitive, for its failure text); its reply is observed. */
  protected async sendTokenRequest(operation: string, path: string, body: unknown): Promise<HttpResponse> {
    const reply = await guardTransport(operation, () =>
      this.httpClient.send({
        method: 'POST',
        url: this.resolveUrl(path),
        headers: tokenRequestHeaders,
        body: { type: 'json', value: body },
        timeoutMs: this.timeouts.tokenMs,
      }),
    );
    return observeTesmorResponse(reply);
  }

  /**
   * The profile list. Inside a sign-in or a renewal (`nested`) the request neither renews nor signs
   * in again itself: that would wait on the very renewal or sign-in that asked for it.
   */
  async fetchProfiles(options: NestedOption = {}): Promise<TesmorStudentProfile[]> {
    return guardTransport('загрузки профиля', async () => {
      const path = '/api/Student/GetProfiles';
      const reply = options.nested ? await this.getWithoutRenewal(path) : await this.get(path);
      return decodeJsonList(reply.text(), 'Profile list').map(tesmorStudentProfileFromJson);
    });
  }

  async applyProfile(profile: TesmorStudentProfile, options: PersistOption = {}): Promise<void> {
    this.studentId = positiveOrAbsent(profile.studentId);
    this.personId = positiveOrAbsent(profile.personId);
    this.userGroup = profile.group;
    if ((options.persist ?? true) && this.rememberCredentials && this.studentId !== undefined) {
      await this.writeProfileKeys();
    }
  }

  async hydrateProfileIdentity(options: NestedOption = {}): Promise<boolean> {
    try {
      const profile = chooseStudentProfile(await this.fetchProfiles(options));
      if (!profile || profile.studentId < 1) return false;
      await this.applyProfile(profile);
      return true;
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      appLog(`[TesmorApi] Failed to hydrate profile identity: ${String(error)}`);
      return false;
    }
  }
}
