/*
 * Stands in for the repository in tests: plain public fields hold the state, and a test changes
 * them to imitate a cleared cache, a new sign-in or a revoked key.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { StateError } from '../../data/database/database-errors';
import type { ProtectedFileDownload } from './stored-files';
import type { TeacherFilesHost } from './offline-files';

/** A repository's side of the files, held in memory: its `files` map, generations and revoked keys. */
export class TestFilesHost implements TeacherFilesHost {
  names: Record<string, unknown> = {};
  data = 0;
  connection = 0;
  revoked: string[] = [];
  deleting = false;
  download: ProtectedFileDownload | null = null;
  notified = 0;
  failUpdateWith: Error | null = null;

  constructor(readonly directory = 'teacher_offline_files/101_moodle_5') {}

  storedFileNames() {
    return this.names;
  }
  /**
   * The mutator works on a copy that replaces the map only after it returns, so a mutator that
   * throws leaves the old entries untouched.
   */
  async updateStoredFileNames(mutate: (names: Record<string, unknown>) => void) {
    if (this.failUpdateWith) throw this.failUpdateWith;
    const copy = structuredClone(this.names);
    mutate(copy);
    this.names = copy;
  }
  async filesDirectory() {
    return this.directory;
  }
  guardFileAccess(courseId: number, scope?: string) {
    if (this.deleting) throw new StateError('Данные аккаунта удаляются.');
    // For scope "submission:7:99:…" and course 12 the prefix is "submission:7:99:…:12:", which the
    // revoked key "submissions:7" covers. The closing colon in the comparison keeps 7 from
    // matching 70. A revoked "contents:12" blocks course 12 with or without a scope.
    const prefix = `${scope ? `${scope}:` : ''}${courseId}:`;
    if (this.revoked.some((key) => key === `contents:${courseId}` || (key.startsWith('submissions:') && prefix.startsWith(`submission:${key.split(':')[1]}:`)))) {
      throw new ApiFailure(ApiFailureKind.forbidden, 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.');
    }
  }
  dataGeneration() {
    return this.data;
  }
  connectionGeneration() {
    return this.connection;
  }
  protectedDownload() {
    return this.download;
  }
  async revokeAccess(key: string) {
    this.revoked.push(key);
  }
  notifyListeners() {
    this.notified += 1;
  }
}
