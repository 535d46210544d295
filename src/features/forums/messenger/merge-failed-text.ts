/** The composer's text after a failed send: the failed text back, before whatever was typed since. */
export function mergeFailedText(failedText: string, composerText: string): string {
  if (composerText.trim() === '') return failedText;
  if (composerText.trim() === failedText.trim()) return composerText;
  return `${failedText}\n${composerText}`;
}
