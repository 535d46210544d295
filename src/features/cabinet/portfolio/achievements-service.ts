import { ApiFailure, ApiFailureKind, innermostCause } from '../../../core/errors';
import type { HttpResponse } from '../../../core/http/http-response';
import { ResponseTooLargeFailure } from '../../../core/http/http-failures';
import { appLog } from '../../../core/log';
import type { AppFiles } from '../../../platform/types';
import { JsonText, type LocalFileRef, type TesmorApi } from '../../account';
import type { PdfCompressor } from '../pdf/pdf-compressor';
import type { UploadProgress } from '../upload-progress';
import { achievementUploadJson, parseCreatedAchievementId } from './achievement-upload-form';
import {
  dictionaryItemsFromReply,
  subTypeItemsFromReply,
  type PortfolioDirectionItem,
  type PortfolioWorkSubTypeItem,
  type PortfolioWorkTypeItem,
} from './portfolio-dictionary-items';

/** The largest scan the information system takes. */
export const scanLimitBytes = 2_097_152;
/** The most a scan or questionnaire download may weigh. */
export const downloadLimitBytes = 20 * 1024 * 1024;

/** The id of the created record, and why its file was not accepted, if it was not. */
export interface AchievementSubmitResult {
  achievementId: number;
  uploadFailure?: ApiFailure;
}

export interface AchievementSubmission {
  title: string;
  directionId: number;
  /** The event's Moscow day. */
  eventDate: Date;
  fileName: string;
  file: LocalFileRef;
  ratio: number;
  subTypeId: number;
  onProgress: (progress: UploadProgress) => void;
}

/** A download longer than the limit: the caller shows its own failure text, and nothing is written. */
export class DownloadTooLargeError extends Error {
  override name = 'DownloadTooLargeError';
}

const noSession = () => new ApiFailure(ApiFailureKind.unauthorized, 'Требуется повторная авторизация.');

/** The write side of the portfolio: the form's dictionaries, new achievements with their scans, ПГАС applications. */
export class AchievementsService {
  constructor(
    readonly api: TesmorApi,
    readonly compressor: PdfCompressor,
    readonly files: AppFiles,
  ) {}

  private async list<T>(path: string, read: (reply: unknown) => T[]): Promise<T[]> {
    return read((await this.api.get(path)).json());
  }

  fetchDirections(): Promise<PortfolioDirectionItem[]> {
    return this.list('/api/Dict/GetDictPortfolioDirections', dictionaryItemsFromReply);
  }

  fetchWorkTypes(directionId: number): Promise<PortfolioWorkTypeItem[]> {
    return this.list(`/api/Dict/GetDictPortfolioWorkTypes/${directionId}`, dictionaryItemsFromReply);
  }

  fetchWorkSubTypes(workTypeId: number): Promise<PortfolioWorkSubTypeItem[]> {
    return this.list(`/api/Dict/GetDictPortfolioWorkSubTypes/${workTypeId}`, subTypeItemsFromReply);
  }

  /** A scan or a questionnaire: at most 20 MiB are read; a longer reply is `DownloadTooLargeError`. */
  async get(path: string): Promise<HttpResponse> {
    try {
      return await this.api.get(path, { maxBodyBytes: downloadLimitBytes });
    } catch (error) {
      if (innermostCause(error) instanceof ResponseTooLargeFailure) throw new DownloadTooLargeError('The download exceeds its size limit', { cause: error });
      throw error;
    }
  }

  uploadScan(studentId: number, achievementId: number, file: LocalFileRef, fileName: string): Promise<void> {
    return this.api.uploadFile(`/api/Files/portfolio/${studentId}/${achievementId}`, file, fileName);
  }

  /**
   * Creates the record, then uploads its scan (shrunk first above 2 MiB). Throws `ApiFailure` when no
   * record was created; a refused upload after the record exists is answered, not thrown.
   */
  async submitAchievement(submission: AchievementSubmission): Promise<AchievementSubmitResult> {
    const { onProgress } = submission;
    const studentId = await this.api.requireStudentId();
    if (studentId === undefined) throw noSession();
    const stat = submission.fileName.toLowerCase().endsWith('.pdf') ? await this.files.stat(submission.file.dir, submission.file.path) : null;
    if (!stat || stat.isDirectory) throw new ApiFailure(ApiFailureKind.validation, 'Выбранный PDF-файл недоступен.');

    let file = submission.file;
    let fileName = submission.fileName;
    let compressed: LocalFileRef | undefined;
    try {
      if (stat.size > scanLimitBytes) {
        const copy = await this.compressor.compressPdfToLimit(file, fileName, scanLimitBytes, (progress) =>
          onProgress({ fraction: progress.fraction * 0.8, message: progress.message }),
        );
        compressed = copy.file;
        ({ file, fileName } = copy);
        const size = (await this.files.stat(file.dir, file.path))?.size;
        if (size === undefined || size > scanLimitBytes) throw new ApiFailure(ApiFailureKind.validation, 'Сжатая PDF-копия всё ещё превышает допустимые 2 МБ.');
      }

      onProgress({ fraction: 0.84, message: 'Создание записи достижения…' });
      const body = achievementUploadJson({ ...submission, scanFileName: fileName });
      const reply = await this.api.postJson(`/api/Portfolio/${studentId}`, new JsonText(body));
      const achievementId = parseCreatedAchievementId(reply.text());
      if (achievementId === undefined || achievementId <= 0) throw new ApiFailure(ApiFailureKind.contract, 'Сервер не вернул ID созданного достижения.');

      onProgress({ fraction: 0.92, message: 'Загрузка PDF на сервер…' });
      try {
        await this.uploadScan(studentId, achievementId, file, fileName);
      } catch (error) {
        const uploadFailure = ApiFailure.fromError(error);
        appLog(`[AchievementsService] Record created; upload failed: ${uploadFailure.kind.name}`);
        return { achievementId, uploadFailure };
      }
      onProgress({ fraction: 1, message: 'Достижение загружено' });
      return { achievementId };
    } finally {
      if (compressed) await this.files.delete(compressed.dir, compressed.path).catch(() => undefined);
    }
  }

  async submitPgasRequest(directionId: number): Promise<void> {
    const studentId = await this.api.requireStudentId();
    if (studentId === undefined) throw noSession();
    await this.api.postJson(`/api/PgasRequest/${studentId}/${directionId}`);
  }
}
