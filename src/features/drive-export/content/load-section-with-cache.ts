import { parseIsoDateTime } from '../../../data/database/stored-dates';
import { driveExportSectionData, type DriveExportSectionData } from '../drive-export-section-data';
import type { DriveExportStore } from '../drive-export-store';
import { sha256Hex } from '../export-ids';

export class SectionRecordFormatError extends Error {
  override name = 'SectionRecordFormatError';
}

export interface SectionContent {
  readonly loadedAt: Date | null;
  readonly notes: readonly string[];
  readonly period: string;
  readonly lines: readonly string[];
  readonly examSchedule?: DriveExportSectionData | null;
  readonly creditSchedule?: DriveExportSectionData | null;
}

/** The proof that this exact content was confirmed: a digest of the period and lines, never the lines. */
export function contentFingerprint(period: string, lines: readonly string[]): string {
  return sha256Hex(JSON.stringify([period, lines]));
}

/**
 * The section with its status: verified when loaded now (and the confirmation kept), else the
 * time of an earlier confirmation of the same content, if any. A record that is not ours fails.
 */
export async function loadSectionWithCache(store: DriveExportStore, entryName: string, content: SectionContent): Promise<DriveExportSectionData> {
  const fingerprint = contentFingerprint(content.period, content.lines);
  let time = content.loadedAt;
  if (time) {
    await store.write(entryName, JSON.stringify([fingerprint, time.toISOString()]));
  } else {
    const stored = await store.read(entryName);
    if (stored !== null) {
      let entry: unknown;
      try {
        entry = JSON.parse(stored);
      } catch {
        throw new SectionRecordFormatError('Section record is not JSON');
      }
      if (Array.isArray(entry) && entry.length === 2 && entry[0] === fingerprint) {
        const confirmed = typeof entry[1] === 'string' ? parseIsoDateTime(entry[1]) : undefined;
        if (!confirmed) throw new SectionRecordFormatError('Section record time is not ISO-8601');
        time = confirmed;
      }
    }
  }
  const status = content.loadedAt ? 'verified' : content.lines.length > 0 || time ? 'cached' : 'failed';
  return driveExportSectionData({ ...content, loadedAt: time, status });
}
