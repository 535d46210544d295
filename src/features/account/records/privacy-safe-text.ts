// Texts that leave the device (the data export) pass through here: anything that looks like
// private data or a person's name is dropped rather than sent.

const invisibleMarks = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const controlCharacters = /[\u0000-\u001F\u007F-\u009F]/;
const webAddress = /(?:https?:\/\/|www\.|\b[a-z0-9-]+\.(?:ru|com|net|org|рф|su|io|info)\b)/i;
const longDigitRun = /\d{9,}/;
const longTokenRun = /[A-Za-z0-9_-]{30,}/;
const contactOrCredentialWords =
  /(?:телефон|тел\.|e-?mail|почта|пароль|password|логин|login|token|токен|паспорт|снилс|инн\b|адрес|address|bearer|secret)/i;
const surnameWithInitials = /(?:[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?\s+[А-ЯЁ]\.\s?(?:[А-ЯЁ]\.)?|[А-ЯЁ]\.\s?(?:[А-ЯЁ]\.)?\s*[А-ЯЁ][а-яё]+)/u;
const threeCapitalisedWords = /(?:^|[^А-Яа-яЁё])[А-ЯЁ][а-яё]+\s+[А-ЯЁ][а-яё]+\s+[А-ЯЁ][а-яё]+(?![А-Яа-яЁё])/u;

function looksPrivate(text: string): boolean {
  return (
    controlCharacters.test(text) ||
    /[<>@]/.test(text) ||
    webAddress.test(text) ||
    longDigitRun.test(text) ||
    longTokenRun.test(text) ||
    contactOrCredentialWords.test(text)
  );
}

function looksLikePersonName(text: string): boolean {
  return surnameWithInitials.test(text) || threeCapitalisedWords.test(text);
}

/** The text with white space collapsed and trimmed, or none when it is empty, too long or looks private. */
export function privacySafeText(text: string | undefined | null, allowPersonNames: boolean, maxLength = 240): string | undefined {
  if (text === undefined || text === null) return undefined;
  const collapsed = text.replace(invisibleMarks, ' ').replace(/\s+/g, ' ').trim();
  if (collapsed === '' || collapsed.length > maxLength) return undefined;
  if (looksPrivate(collapsed)) return undefined;
  if (!allowPersonNames && looksLikePersonName(collapsed)) return undefined;
  return collapsed;
}

export function privacySafeTextWithoutNames(text: string | undefined | null): string | undefined {
  return privacySafeText(text, false);
}

/** The decimal text of a number without a trailing ".0". */
export function formatNumberWithoutTrailingZero(value: number): string {
  const text = String(value);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}
