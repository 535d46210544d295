import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { moodleIssueText } from '../backend';
import { publicConfigIssue } from '../backend/real/public-config';
import type { TeacherRepository } from '../repository';
import { signInFirstMessage } from '../repository/teacher-repository';
import type { MoodleConnectCallbacks } from './moodle-connect-state';

/**
 * The connect page's operations over a workspace repository: the site's public configuration is read
 * first, so a switched-off mobile service is told as such instead of as refused credentials.
 */
export function moodleConnectCallbacks(repository: TeacherRepository): MoodleConnectCallbacks {
  return {
    async onPasswordSignIn(login, password) {
      const client = repository.client;
      if (!client) throw new ApiFailure(ApiFailureKind.unauthorized, signInFirstMessage);
      const issue = publicConfigIssue(await client.loadPublicConfig());
      if (issue) throw new ApiFailure(ApiFailureKind.server, moodleIssueText(issue)!);
      return client.requestToken(login, password);
    },
    onToken: (token) => repository.connectMoodle(token),
  };
}
