const secretQueryParameters: ReadonlySet<string> = new Set(['token', 'wstoken', 'sesskey', 'password']);

/** Whether a query parameter carries a secret that must not survive into shown or stored HTML. */
export function isSecretQueryParameter(name: string): boolean {
  return secretQueryParameters.has(name.toLowerCase());
}
