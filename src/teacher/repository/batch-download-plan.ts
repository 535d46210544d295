import { isMoodlePageIndexFile, type MoodleFileEntry } from '../backend';

export const batchLimitBytes = 524_288_000;
const unknownSizeBytes = 104_857_600;
const unknownPageSizeBytes = 2_097_152;

/** The files of a course in content order, each marked once the running total passes 500 MiB. */
export function batchDownloadPlan<T extends { file: MoodleFileEntry }>(items: readonly T[]): (T & { overLimit: boolean })[] {
  let total = 0;
  return items.map((item) => {
    const { file } = item;
    total += file.filesize > 0 ? file.filesize : isMoodlePageIndexFile(file) ? unknownPageSizeBytes : unknownSizeBytes;
    return { ...item, overLimit: total > batchLimitBytes };
  });
}

export const overBatchLimitText = (name: string) => `${name}: превышен предел пакетной загрузки 500 МБ, скачайте отдельно`;
