import { tesmorApiHostName } from '../service-origins';

const savedDataNotice = 'Нет подключения. Показаны сохраненные данные.';
const savedDataNote = 'Показаны сохраненные данные.';

// The message inside an AppError text form, without a trailing status code.
const appErrorMessagePattern = /message:\s*([\s\S]*?)(?:,\s*statusCode:\s*\d+)?\)$/;

const timeoutMarkers = ['timeoutexception', 'timed out', 'future not completed', 'превышено время ожидания'];
const connectionMarkers = [
  'failed host lookup',
  'socketexception',
  'network is unreachable',
  'connection refused',
  'connection closed before full header was received',
];
const tlsMarkers = ['handshake', 'ssl', 'certificate'];

const sessionProblemMarkers = [
  'ожидание сессии',
  'сессия не восстановлена',
  'сохраненная сессия не найдена',
  'сохранённая сессия не найдена',
  'сохраненные данные для входа отсутствуют',
  'сохранённые данные для входа отсутствуют',
];

const containsAny = (text: string, markers: readonly string[]) => markers.some((m) => text.includes(m));

/** The text a university-data page shows for a failure, given the caught error's text form. */
export function userFacingErrorText(failureText: string): string {
  let text = failureText.trim();
  if (text === '') return savedDataNotice;
  // A nested text form gives its innermost message.
  for (let extracted = appErrorMessagePattern.exec(text); extracted; extracted = appErrorMessagePattern.exec(text)) {
    text = (extracted[1] ?? '').trim();
  }
  const lower = text.toLowerCase();
  if (containsAny(lower, timeoutMarkers)) {
    return (
      'Сервер Моррофена не ответил вовремя. Интернет может работать, но текущий маршрут до ' +
      tesmorApiHostName +
      ' недоступен. Если включен VPN или прокси, отключите его или выберите российский маршрут.'
    );
  }
  if (containsAny(lower, connectionMarkers)) {
    return (
      'Не удалось подключиться к ' +
      tesmorApiHostName +
      '. Проверьте интернет. Если включен VPN или прокси, попробуйте отключить его или выбрать российский маршрут.'
    );
  }
  if (containsAny(lower, tlsMarkers)) {
    return (
      'Ошибка защищенного соединения с ' +
      tesmorApiHostName +
      '. Если используете VPN или прокси, попробуйте отключить его.'
    );
  }
  return text;
}

/** `userFacingErrorText` plus the note that the saved data is shown, never twice. */
export function loadErrorTextWithSavedDataNote(failureText: string): string {
  const text = userFacingErrorText(failureText);
  if (text === savedDataNotice || text.includes(savedDataNote)) return text;
  return `${text} ${savedDataNote}`;
}

/** Whether a failure text names a session problem rather than an unreachable server. */
export function isSessionProblemMessage(text: string): boolean {
  const lower = text.toLowerCase().trim();
  if (lower === '') return false;
  return containsAny(lower, sessionProblemMarkers) || lower.includes('войдите снова');
}

/** The text form of a caught value, as the functions above expect it; never throws. */
export function errorTextForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
