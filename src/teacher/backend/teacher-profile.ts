/*
 * Reads a person id and login under either of two key spellings, and writes them back under the
 * capitalised one.
 */
import type { JsonObject } from '../../core/json/json-object';
import { isInteger } from './json-readers';

export const defaultTeacherName = 'Преподаватель';

/** An employee profile of the signed-in person. */
export class TeacherProfile {
  constructor(
    readonly personId: number,
    readonly login: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeacherProfile {
    const personId = json.PersonId ?? json.personId;
    if (!isInteger(personId)) throw new TypeError('Expected an integer "PersonId"');
    const login = json.Login ?? json.login;
    if (login !== undefined && login !== null && typeof login !== 'string') throw new TypeError('Expected a text "Login"');
    // An absent or null login takes the default name, which is then stored like a real one; an
    // empty text is kept.
    return new TeacherProfile(personId, login ?? defaultTeacherName);
  }

  toJson(): JsonObject {
    return { PersonId: this.personId, Login: this.login };
  }
}
