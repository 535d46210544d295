import { ArgumentError } from '../../core/errors';
import type { JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { forumPublications, type MoodleClientBase } from '../backend/moodle-client-base';

export const publicationNeedsConnectionMessage = 'Черновик сохранён. Для публикации нужна связь и действующий вход.';

/** What the guard reads of the repository. */
export interface PublishingRepository {
  readonly disposed: boolean;
  readonly canReachServer: boolean;
  readonly needsSignIn: boolean;
  readonly client: MoodleClientBase | undefined;
}

/** Whether a publication may leave now: an open repository with its client, online and signed in. */
export const repositoryMayPublish = (repository: PublishingRepository): boolean => !repository.disposed && repository.canReachServer && !repository.needsSignIn;

/** The repository's publication: sent at once or refused, never queued for later. */
export function forumPublicationGuard(repository: PublishingRepository, wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
  if (!forumPublications.has(wsfunction)) throw new ArgumentError('wsfunction', 'Not a supported publication');
  const client = repository.client;
  if (!client || !repositoryMayPublish(repository)) return Promise.reject(new StateError(publicationNeedsConnectionMessage));
  return client.publish(wsfunction, params);
}
