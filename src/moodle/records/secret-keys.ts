// Compared lower-cased: member names of stored records, and query parameter names of links inside them.
const secretKeys: ReadonlySet<string> = new Set([
  'token',
  'wstoken',
  'access_token',
  'refresh_token',
  'sesskey',
  'private_token',
  'privatetoken',
  'password',
  'authorization',
  'cookie',
  // Opens the user's files under "/tokenpluginfile.php/" like a token.
  'userprivateaccesskey',
]);

/** Whether a member or parameter of that name holds a secret that no stored copy may keep. */
export function isSecretKey(name: string): boolean {
  return secretKeys.has(name.toLowerCase());
}
