import { ApiFailure } from '../../core/errors';
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { openTeacherRepository, restoreTeacherRepository, savedDataUnreadableText, type TeacherRepositoryPlatform } from './open-teacher-repository';
import type { TeacherRepository } from './teacher-repository';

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
}

const messageOf = (error: unknown) => (error instanceof ApiFailure || error instanceof StateError ? error.message : signInFailedText);

/** The two actions of the teacher login page that create the session, and the state they show. */
export class TeacherLoginActions {
  login = '';
  password = '';
  busy = false;
  errorText: string | undefined;
  restoring = false;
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
    } catch {
      if (!silent) this.errorText = savedDataUnreadableText;
      this.restoring = false;
      repository?.dispose();
      this.busy = false;
    } finally {
      this.host.changed();
    }
  }
}
