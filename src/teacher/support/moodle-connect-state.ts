/*
 * Runs the two ways of signing in to Moodle and keeps what the connect page displays meanwhile.
 * Both ways obtain a token, pass it to the host's onToken and then ask the host to close the page;
 * failures become a text in the error field. Each press takes a new attempt number, and the code
 * compares it again after its awaits before touching shared fields. The host is told after changes
 * that must be drawn, since nothing observes the fields themselves.
 */
import { ApiFailure } from '../../core/errors';
import { AuthChannelError, AuthChannelTimeout, cancelQuietly, MissingChannelError, openWithin, type MoodleAuthChannel } from './moodle-auth-channel';
import { MoodleBrowserSignIn } from './moodle-browser-sign-in';

export const emptyCredentialsText = 'Введите логин и пароль ЭОС.';
export const passwordSignInFailedText = 'Не удалось подключить Moodle. Повторите вход при доступной связи.';
export const signInCancelledText = 'Вход отменён. Можно попробовать снова.';
export const browserUnavailableText = 'Вход через сайт пока доступен в приложении для Android и iPhone.';

/** What the page's creator does with the credentials and the token. */
export interface MoodleConnectCallbacks {
  onPasswordSignIn: (login: string, password: string) => Promise<string>;
  onToken: (value: string) => Promise<void>;
}

export interface MoodleConnectHost extends MoodleConnectCallbacks {
  channel: MoodleAuthChannel;
  /**
   * Lets a caller supply a prepared attempt, for example one with a known passport; otherwise a
   * default one is created per press.
   */
  newAttempt?: () => MoodleBrowserSignIn;
  changed: () => void;
  /** Closes the page with the result true. */
  finish: () => void;
}

/**
 * An ApiFailure already carries a text for the user, so it is shown as it is. Channel codes other
 * than the two listed end in the general text.
 */
function browserFailureText(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  if (error instanceof AuthChannelTimeout) return 'Время входа истекло. Нажмите «Войти через ЖРТУ» ещё раз.';
  if (error instanceof MissingChannelError) return browserUnavailableText;
  if (error instanceof AuthChannelError && error.code === 'CANCELLED') return signInCancelledText;
  if (error instanceof AuthChannelError && error.code === 'NO_BROWSER') return 'Не удалось открыть браузер. Установите или включите браузер на телефоне.';
  return 'Не удалось подтвердить вход в Moodle. Попробуйте ещё раз. Пароль вводится только на сайте ЖРТУ.';
}

/**
 * The connect page's state. `attempt` makes every late completion harmless: a result that comes
 * after a newer press, a cancel or the page's closing changes nothing.
 */
export class MoodleConnectState {
  busy = false;
  verifying = false;
  error: string | undefined;
  attempt = 0;
  login = '';
  password = '';
  /**
   * Kept so that cancelling or closing can make the running attempt forget its data at once,
   * without waiting for the channel to answer.
   */
  private current: MoodleBrowserSignIn | undefined;
  private open = true;

  constructor(private readonly host: MoodleConnectHost) {}

  /**
   * No redraw is requested, because the login field keeps its own text; the password field is
   * controlled and needs one to show each typed character.
   */
  typeLogin(value: string): void {
    this.login = value;
  }

  typePassword(value: string): void {
    this.password = value;
    this.host.changed();
  }

  private isCurrent(attempt: number): boolean {
    return this.open && this.attempt === attempt;
  }

  async passwordSignIn(): Promise<void> {
    if (this.busy) return;
    // The login is judged without surrounding spaces, while a password of spaces counts as filled
    // in.
    if (this.login.trim() === '' || this.password === '') {
      this.error = emptyCredentialsText;
      this.host.changed();
      return;
    }
    const attempt = ++this.attempt;
    // There is no browser stage to cancel here, so verifying starts with the press.
    this.busy = this.verifying = true;
    this.error = undefined;
    this.host.changed();
    try {
      const value = await this.host.onPasswordSignIn(this.login, this.password);
      if (!this.isCurrent(attempt)) return;
      // Cleared as soon as a token exists, before it is handed on. If onToken then fails, the user
      // has to type the password again; a refusal before this point leaves it in place.
      this.password = '';
      this.host.changed();
      await this.host.onToken(value);
      if (this.isCurrent(attempt)) this.host.finish();
    } catch (error) {
      if (this.isCurrent(attempt)) this.error = error instanceof ApiFailure ? error.message : passwordSignInFailedText;
    } finally {
      if (this.isCurrent(attempt)) {
        this.busy = this.verifying = false;
        this.host.changed();
      }
    }
  }

  async browserSignIn(): Promise<void> {
    if (this.busy) return;
    const attempt = ++this.attempt;
    const signIn = (this.host.newAttempt ?? (() => new MoodleBrowserSignIn()))();
    this.current = signIn;
    this.busy = true;
    this.error = undefined;
    this.host.changed();
    try {
      const answer = await openWithin(this.host.channel, signIn.launchUrl(), signIn.urlScheme);
      if (!this.isCurrent(attempt)) return;
      const token = signIn.parseCallback(answer);
      // From here on the page withdraws the cancel button and blocks leaving, because the token is
      // about to be used.
      this.verifying = true;
      this.host.changed();
      await this.host.onToken(token);
      if (this.isCurrent(attempt)) this.host.finish();
    } catch (error) {
      if (this.isCurrent(attempt)) this.error = browserFailureText(error);
    } finally {
      signIn.forget();
      // Compares the number alone, so it does not cancel when a newer attempt may be using the
      // same channel. Cancelling and closing raise the number and cancel the channel themselves.
      if (this.attempt === attempt) await cancelQuietly(this.host.channel);
      // Checked anew because the attempt may have been cancelled during the await above.
      if (this.isCurrent(attempt)) {
        this.busy = this.verifying = false;
        this.host.changed();
      }
    }
  }

  cancelBrowserSignIn(): void {
    // Raising the number first makes the pending browserSignIn stale, so its late result cannot
    // overwrite the cancelled text set below.
    this.attempt += 1;
    this.current?.forget();
    void cancelQuietly(this.host.channel);
    this.busy = this.verifying = false;
    this.error = signInCancelledText;
    this.host.changed();
  }

  dispose(): void {
    // Closing also makes isCurrent false for good, so no later completion redraws or finishes the
    // page.
    this.open = false;
    this.attempt += 1;
    this.current?.forget();
    void cancelQuietly(this.host.channel);
  }
}
