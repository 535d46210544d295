import { openDownloadedFile, sanitizeDownloadFileName } from '../../core/files';
import type { HttpClient } from '../../core/http/http-client';
import { requireAccountSnapshot, type AccountSession } from '../../core/session/account-session';
import { authorizeFileUrl, downloadMoodleFile, moodleFetchStep, parseTrustedMoodleUri, stripTokenQuery } from '../../moodle/files';
import type { MoodleService } from '../../moodle/student';
import type { Platform } from '../../platform/platform';

export interface ForumLinkDeps {
  service: MoodleService;
  session: AccountSession;
  httpClient: HttpClient;
  platform: Platform;
}

const linkFailedText = (url: string) => `Не удалось открыть ссылку: ${url}`;

/** The file name a site file address ends with. */
function fileNameOf(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * A tapped link, picture or attachment. A file of the Moodle site is fetched with the token and
 * opened with another application (whose type keeps it inert); any other address goes to the
 * browser as it is, without the token. Failures say which address, never with a token in it.
 */
export async function openForumLink(deps: ForumLinkDeps, address: string, snack: (text: string) => void): Promise<void> {
  if (address === '') return;
  const url = stripTokenQuery(address);
  const site = parseTrustedMoodleUri(url);
  try {
    if (site && site.pathname.includes('/pluginfile.php/')) {
      const { service, session, httpClient, platform } = deps;
      const snapshot = requireAccountSnapshot(session);
      const name = sanitizeDownloadFileName(fileNameOf(site));
      const file = await downloadMoodleFile(platform.files, session, snapshot, {
        fetch: moodleFetchStep({ httpClient, files: platform.files, authorizedUrl: authorizeFileUrl(url, await service.tokenForFiles()) }),
        fileName: name,
        sourceUrl: url,
        downloadKey: 'forum',
      });
      const opened = await openDownloadedFile(platform.share, file, name);
      if (opened.type !== 'done') snack(linkFailedText(url));
      return;
    }
    if (!URL.canParse(url) || !(await deps.platform.urlLauncher.launch(url, 'externalApplication'))) snack(linkFailedText(url));
  } catch {
    snack(linkFailedText(url));
  }
}
