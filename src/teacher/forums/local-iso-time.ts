const two = (value: number) => String(value).padStart(2, '0');

/** The device's local time as zone-less ISO-8601 text with milliseconds. */
export function localIsoTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
