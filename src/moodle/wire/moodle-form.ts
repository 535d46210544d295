/** Parameters in Moodle's flattened form ("options[0][name]"); numbers go in decimal. */
export type MoodleParams = Readonly<Record<string, string | number>>;

/** The parameters as the texts they are sent as. */
export function textParams(params: MoodleParams): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) texts[name] = String(value);
  return texts;
}

/** The token, the function and the format, then the parameters (which may replace any of the three). */
export function webServiceFormFields(token: string, wsfunction: string, params: Readonly<Record<string, string>>): [string, string][] {
  const fields = new Map<string, string>([
    ['wstoken', token],
    ['wsfunction', wsfunction],
    ['moodlewsrestformat', 'json'],
  ]);
  for (const [name, value] of Object.entries(params)) fields.set(name, value);
  return [...fields];
}
