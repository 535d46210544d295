/*
 * Runs the portfolio page's actions outside the components: syncing the achievements, downloading
 * scans, opening the ПГАС questionnaire and sending an application. Each action takes its service
 * and platform parts from the store when it starts, awaits the network, and checks that the page
 * is still shown before going on with visible results. Failures end in one shared reporter, and
 * the set of running scan downloads lives in an atom that components can read but not write.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { ApiFailure } from '../../../core/errors';
import { describeDownloadSaveResult, DownloadSaveResult, openDownloadedFile, sanitizeDownloadFileName } from '../../../core/files';
import { isStaleSession } from '../../../core/session/account-session';
import type { AppStore } from '../../../core/state/app-store';
import { perStore } from '../../../core/state/per-store';
import { showSnackText } from '../../../core/widgets/snack-text';
import type { Achievement, AchievementDirection } from '../../../data/database/portfolio-records';
import { platformProvider } from '../../../platform/platform';
import { tesmorApiClientProvider } from '../../account';
import { PdfCompressor } from '../pdf/pdf-compressor';
import { UniversitySectionPage } from '../university-section-page';
import { achievementsRepositoryProvider } from './achievements-repository';
import { AchievementsService } from './achievements-service';
import { achievementCopyName, pgasFormCopyName, workingCopyPath } from './working-copies';

/** The service of one action, over the current client and the platform's files. */
export function achievementsServiceOf(store: AppStore): AchievementsService {
  // Built anew for each call, so an action uses the API client that is current when it starts.
  const { files } = store.get(platformProvider);
  return new AchievementsService(store.get(tesmorApiClientProvider), new PdfCompressor({ files }), files);
}

/** The offered file name through the platform's save-as dialog; no chosen place is `cancelled`. */
export async function saveDownloadWithDialog(store: AppStore, fileName: string, bytes: Uint8Array): Promise<DownloadSaveResult> {
  // The cleaned name is used both for the dialog's suggestion and in the result, so a later
  // message names the suggested file, not a name changed in the dialog.
  const name = sanitizeDownloadFileName(fileName);
  const saved = await store.get(platformProvider).filePicker.saveFile({ suggestedName: name, bytes });
  return saved === null ? DownloadSaveResult.cancelled(name) : DownloadSaveResult.saved(name);
}

/** The portfolio page: its refresh, and the downloads and the ПГАС application started from it. */
export class PortfolioPage extends UniversitySectionPage {
  /**
   * Work ids of the scans being downloaded. Writing goes through `setDownloading`, and outsiders
   * get the derived read-only atom below.
   */
  private readonly downloading: PrimitiveAtom<ReadonlySet<number>> = atom<ReadonlySet<number>>(new Set<number>());
  readonly downloadingProvider: Atom<ReadonlySet<number>> = atom((get) => get(this.downloading));

  constructor(private readonly appStore: AppStore) {
    super(appStore, async (store) => (await store.get(achievementsRepositoryProvider)).sync());
  }

  private snack(text: string): void {
    // Passed as a function so that the page's visibility can be read later than this call.
    showSnackText(text, () => this.isShown);
  }

  /** A failure's own message when it is an `ApiFailure`, else the page's text; a changed account says nothing. */
  private reportFailure(error: unknown, otherwise: string): void {
    // Must come first, before the error is turned into a text, or a message about the previous
    // account's request would appear.
    if (isStaleSession(error)) return;
    this.snack(error instanceof ApiFailure ? error.message : otherwise);
  }

  private setDownloading(workId: number, on: boolean): void {
    // A copy is changed instead of the stored set, because jotai compares by identity and would
    // not notify readers about the same set object.
    const next = new Set(this.appStore.get(this.downloading));
    if (on) next.add(workId);
    else next.delete(workId);
    this.appStore.set(this.downloading, next);
  }

  /** Opens the scan with another application (its working copy when there is one), or saves it where the student picks. */
  async downloadAchievementPdf(achievement: Achievement, saveAs: boolean): Promise<void> {
    const { workId, documentUrl } = achievement;
    // A second click on a scan already being fetched ends here silently, as does an achievement
    // without a document link.
    if (!documentUrl || this.appStore.get(this.downloading).has(workId)) return;
    // Marked before the first await, so that a repeated call in the meantime already finds the id
    // in the set.
    this.setDownloading(workId, true);
    try {
      const service = achievementsServiceOf(this.appStore);
      const { files, share } = this.appStore.get(platformProvider);
      if (saveAs) {
        const reply = await service.get(documentUrl);
        // The page may have been left during the request; no dialog opens then.
        if (!this.isShown) return;
        const result = await saveDownloadWithDialog(this.appStore, `Достижение_${workId}.pdf`, reply.bytes);
        if (result.status === 'cancelled' || !this.isShown) return;
        this.snack(`✅ ${describeDownloadSaveResult(result)}`);
        return;
      }
      const name = achievementCopyName(workId);
      const path = await workingCopyPath(files, name);
      // An existing copy is opened as it is, without a request. Only a missing one is fetched and
      // written first.
      if (!(await files.exists('temporary', path))) {
        const reply = await service.get(documentUrl);
        if (!this.isShown) return;
        await files.writeBytes('temporary', path, reply.bytes);
      }
      await openDownloadedFile(share, { dir: 'temporary', path }, name);
    } catch (error) {
      this.reportFailure(error, 'Ошибка загрузки документа. Попробуйте позже.');
    } finally {
      // Skipped when the page is no longer shown, also after the early returns above; an id left
      // behind this way is cleared by the next `open`.
      if (this.isShown) this.setDownloading(workId, false);
    }
  }

  /** Fetches the direction's printable questionnaire anew and opens it with another application. */
  async openPgasForm(direction: AchievementDirection): Promise<void> {
    if (!direction.anketaUrl) {
      this.snack('Нет ссылки на анкету для этого направления');
      return;
    }
    try {
      const reply = await achievementsServiceOf(this.appStore).get(direction.anketaUrl);
      if (!this.isShown) return;
      const { files, share } = this.appStore.get(platformProvider);
      const name = pgasFormCopyName(direction.directionId);
      const path = await workingCopyPath(files, name);
      // Written without an existence check, unlike the scan, so an earlier copy at this path does
      // not stand in for the fresh questionnaire.
      await files.writeBytes('temporary', path, reply.bytes);
      await openDownloadedFile(share, { dir: 'temporary', path }, name);
    } catch (error) {
      this.reportFailure(error, 'Ошибка открытия файла. Попробуйте позже.');
    }
  }

  /** Sends the confirmed application, then refreshes the portfolio. */
  async submitPgasApplication(directionId: number): Promise<void> {
    try {
      await achievementsServiceOf(this.appStore).submitPgasRequest(directionId);
      // Leaving the page during the request drops both the success message and the refresh; the
      // application has been sent by then.
      if (!this.isShown) return;
      this.snack('Заявка отправлена ✅');
      await this.refresh();
    } catch (error) {
      this.reportFailure(error, 'Ошибка отправки');
    }
  }

  override open(): void {
    // Clears leftover ids before the page opens, so that a download interrupted by leaving does
    // not block its scan with the `has` check.
    this.appStore.set(this.downloading, new Set<number>());
    super.open();
  }
}

export const portfolioPageOf = perStore((store) => new PortfolioPage(store));
