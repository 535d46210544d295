import { ApiFailure } from '../../core/errors';
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { removalFailureText } from '../store/account-data-removal';
import type { TeacherAccountData } from '../store/teacher-account-work';
import { openTeacherRepository, restoreTeacherRepository, type TeacherRepositoryPlatform } from './open-teacher-repository';
import type { TeacherRepository } from './teacher-repository';
import { savedDataUnreadableText, unreadableAccountRepository, UnreadableTeacherDataError, type UnreadableTeacherAccount } from './unreadable-teacher-account';

export const enterLoginAndPasswordText = 'Введите логин и пароль ЖРТУ.';
export const signInFailedText = 'Не удалось войти. Проверьте соединение.';
export const noSavedDataText = 'На этом устройстве ещё нет сохранённых данных преподавателя. Первый вход нужен с интернетом.';
export { savedDataUnreadableText };

/** What the login page gives its actions: how to make clients and open the workspace. */
export interface TeacherLoginHost {
  platform: TeacherRepositoryPlatform;
  newClient(demo: boolean): MoodleClientBase;
  /** The page is still on screen. */
  isShown(): boolean;
  /** Pushes the workspace page over the session; resolves when that page has closed. */
  openWorkspace(session: MoodleClientBase, profiles: readonly TeacherProfile[]): Promise<void>;
  /** The state below changed: the page draws it again. */
  changed(): void;
  /** Asks whether the saved data that cannot be opened are to be removed; a dismissed question answers false. */
  confirmRemoval(): Promise<boolean>;
  /** The removal of the account's preferences and data, as from "Данные на телефоне". */
  removeAccountData(data: TeacherAccountData): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof ApiFailure || error instanceof StateError ? error.message : signInFailedText);

/** The two actions of the teacher login page that create the session, and the state they show. */
export class TeacherLoginActions {
  login = '';
  password = '';
  busy = false;
  errorText: string | undefined;
  restoring = false;
  /** The account of the refusal shown, whose saved data do not open: their removal is offered. */
  unreadableAccount: UnreadableTeacherAccount | undefined;
  private pending: MoodleClientBase | undefined;
  private requests = 0;

  constructor(private readonly host: TeacherLoginHost) {}

  async signIn(demo: boolean): Promise<void> {
    this.requests += 1;
    const login = this.login.trim();
    if (!demo && (login === '' || this.password === '')) {
      this.errorText = enterLoginAndPasswordText;
      this.host.changed();
      return;
    }
    this.busy = true;
    this.errorText = undefined;
    this.unreadableAccount = undefined;
    this.host.changed();
    const client = this.host.newClient(demo);
    let session: MoodleClientBase = client;
    this.pending = session;
    try {
      const profiles = await client.signIn(login, this.password);
      if (!demo) {
        session = await openTeacherRepository(this.host.platform, client, profiles, login);
        this.pending = session;
      }
      if (this.host.isShown()) {
        this.password = '';
        this.pending = undefined;
        this.host.changed();
        await this.host.openWorkspace(session, profiles);
      }
    } catch (error) {
      this.errorText = messageOf(error);
      if (error instanceof UnreadableTeacherDataError) this.unreadableAccount = error.account;
    } finally {
      session.dispose();
      if (this.pending === session) this.pending = undefined;
      if (this.host.isShown()) {
        this.busy = false;
        this.host.changed();
      }
    }
  }

  /** The page has gone: a session still being opened is let go. */
  close(): void {
    this.pending?.dispose();
    this.pending = undefined;
  }

  async resumeSavedSession({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.busy || this.restoring) return;
    this.restoring = true;
    const request = this.requests;
    if (!silent) {
      this.busy = true;
      this.errorText = undefined;
      this.unreadableAccount = undefined;
    }
    this.host.changed();
    let repository: TeacherRepository | undefined;
    try {
      repository = await restoreTeacherRepository(this.host.platform);
      if (!this.host.isShown() || this.requests !== request) {
        repository?.dispose();
        this.restoring = false;
        if (!silent) this.busy = false;
        return;
      }
      if (!repository) {
        this.restoring = false;
        if (!silent) {
          this.errorText = noSavedDataText;
          this.busy = false;
        }
        return;
      }
      this.busy = true;
      this.host.changed();
      await this.host.openWorkspace(repository, repository.storedProfiles);
      this.restoring = false;
      repository.dispose();
      this.busy = false;
    } catch (error) {
      if (!silent) {
        this.errorText = savedDataUnreadableText;
        if (error instanceof UnreadableTeacherDataError) this.unreadableAccount = error.account;
      }
      this.restoring = false;
      repository?.dispose();
      this.busy = false;
    } finally {
      this.host.changed();
    }
  }

  /** Removes the saved data of the refusal shown, once confirmed; the refusal goes with them. */
  async removeUnreadableAccount(): Promise<void> {
    const account = this.unreadableAccount;
    if (!account || this.busy) return;
    if (!(await this.host.confirmRemoval()) || !this.host.isShown() || this.busy || this.unreadableAccount !== account) return;
    this.busy = true;
    this.host.changed();
    let repository: TeacherRepository | undefined;
    try {
      repository = await unreadableAccountRepository(this.host.platform, account);
      await this.host.removeAccountData(repository);
      this.unreadableAccount = undefined;
      this.errorText = undefined;
    } catch (error) {
      this.errorText = removalFailureText(error);
    } finally {
      repository?.dispose();
      if (this.host.isShown()) {
        this.busy = false;
        this.host.changed();
      }
    }
  }
}
