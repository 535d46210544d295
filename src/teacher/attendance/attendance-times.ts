import { toMoscowTime } from '../../core/dates';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2026-03-01 13:15:30.250": a saved copy's time in Moscow time, to the millisecond. */
export function savedAtText(instant: Date): string {
  const m = toMoscowTime(instant);
  return `${m.getFullYear()}-${pad(m.getMonth() + 1)}-${pad(m.getDate())} ${pad(m.getHours())}:${pad(m.getMinutes())}:${pad(m.getSeconds())}.${pad(m.getMilliseconds(), 3)}`;
}

const dateFormat = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: 'numeric', month: 'long', year: 'numeric' });

/** The device's own choice of a 12- or 24-hour clock. */
function deviceHourCycle(): 'h12' | 'h23' {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
}

/** "28 декабря 2026 г. · 14:05" in Moscow time, the hours as the device shows them. */
export function auditTimeText(instant: Date): string {
  const time = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit', hourCycle: deviceHourCycle() }).format(instant);
  return `${dateFormat.format(instant)} · ${time}`;
}
