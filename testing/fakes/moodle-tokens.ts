/** Web-service tokens of the mobile service, issued and checked as Moodle does. */
import { moodleErrors, moodleException } from './moodle-exception';
import { nowSeconds, randomAlphanumeric, randomHex, type MoodleFakeState, type MoodleToken, type MoodleUserSeed } from './moodle-state';

/** The user's newest valid token, or a new one; expired tokens met on the way are deleted. */
export function tokenForUser(state: MoodleFakeState, user: MoodleUserSeed): MoodleToken {
  const now = nowSeconds();
  let newest: MoodleToken | undefined;
  for (const token of [...state.tokens.values()]) {
    if (token.userid !== user.id) continue;
    if (token.validuntil !== 0 && token.validuntil < now) state.tokens.delete(token.token);
    else if (!newest || token.timecreated >= newest.timecreated) newest = token;
  }
  if (newest) return newest;
  const token: MoodleToken = {
    token: randomHex(32),
    privatetoken: randomAlphanumeric(64),
    userid: user.id,
    validuntil: state.site.tokenDurationSeconds > 0 ? now + state.site.tokenDurationSeconds : 0,
    timecreated: now,
  };
  state.tokens.set(token.token, token);
  state.tokenIssueCount += 1;
  return token;
}

/** The token's owner, or the exception Moodle raises: unknown, or expired (and then deleted). */
/** The text of "invalidtoken" on a site in Russian. */
const invalidTokenRu = 'Неверный токен - токен не найден';

export function authenticateToken(state: MoodleFakeState, token: string | null): { user: MoodleUserSeed; token: MoodleToken } {
  if (state.site.refuseTokens === 'ru') throw moodleException('invalidtoken', invalidTokenRu);
  if (state.site.refuseTokens === 'en') throw moodleErrors.invalidToken();
  const found = token ? state.tokens.get(token) : undefined;
  if (!found) throw moodleErrors.invalidToken();
  if (found.validuntil !== 0 && found.validuntil < nowSeconds()) {
    state.tokens.delete(found.token);
    throw moodleErrors.accessException('Invalid token - token expired - check validuntil time for the token');
  }
  const user = state.users.find((candidate) => candidate.id === found.userid);
  if (!user) throw moodleErrors.invalidToken();
  return { user, token: found };
}
