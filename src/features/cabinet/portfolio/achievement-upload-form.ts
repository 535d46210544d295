import { calendarView } from '../../../core/dates';

export interface AchievementUploadFields {
  title: string;
  directionId: number;
  subTypeId: number;
  /** The event's calendar day (a Moscow day). */
  eventDate: Date;
  ratio: number;
  scanFileName: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The day at midnight, "yyyy-MM-ddT00:00:00.000", without a zone: the server reads Moscow wall-clock time. */
export function eventDateText(day: Date): string {
  const d = calendarView(day);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
}

/** A JSON number that always has a fraction (1 is written 1.0), as the server's form has it. */
function ratioText(ratio: number): string {
  const text = JSON.stringify(ratio);
  return Number.isInteger(ratio) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** The body that creates an achievement, its keys in the server's order. */
export function achievementUploadJson(fields: AchievementUploadFields): string {
  const entries: Array<[string, string]> = [
    ['Date', JSON.stringify(eventDateText(fields.eventDate))],
    ['Document', 'null'],
    ['SubTypeId', JSON.stringify(fields.subTypeId)],
    ['Ratio', ratioText(fields.ratio)],
    ['IsUsedForGrants', 'true'],
    ['ContestName', JSON.stringify(fields.title)],
    ['HasScan', 'true'],
    ['DirectionId', JSON.stringify(fields.directionId)],
    ['UpdateScanAndDocumentFields', 'true'],
    ['ScanFilename', JSON.stringify(fields.scanFileName)],
  ];
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/** The created record's id from the reply: a JSON number or a text holding an integer; else none. */
export function parseCreatedAchievementId(reply: string): number | undefined {
  const text = reply.trim();
  if (text === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return integerOf(text);
  }
  if (typeof decoded === 'number') return Number.isFinite(decoded) ? Math.trunc(decoded) : undefined;
  return typeof decoded === 'string' ? integerOf(decoded) : undefined;
}

function integerOf(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}
