/** The one log function of the application. Lines start with a tag such as "[Main] ". Never pass a secret. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function appLog(line: string): void {
  sink(line);
}

/** The release start-up replaces the sink with one that does nothing. */
export function setAppLogSink(next: LogSink): void {
  sink = next;
}

/** What a log line tells of an error: its type name (its message may carry what must not be logged). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}
