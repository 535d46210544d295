import type { SourceStatus } from './source-status';

/** The built content of one section. */
export interface DriveExportSectionData {
  readonly lines: readonly string[];
  readonly period: string;
  /** When the source last confirmed the content; null when unknown. */
  readonly loadedAt: Date | null;
  readonly status: SourceStatus;
  readonly notes: readonly string[];
  /** Only in the grades and archive sections. */
  readonly examSchedule: DriveExportSectionData | null;
  /** Only in the grades section, when the current semester was confirmed. */
  readonly creditSchedule: DriveExportSectionData | null;
}

export function driveExportSectionData(fields: {
  lines: readonly string[];
  period: string;
  loadedAt?: Date | null;
  status: SourceStatus;
  notes?: readonly string[];
  examSchedule?: DriveExportSectionData | null;
  creditSchedule?: DriveExportSectionData | null;
}): DriveExportSectionData {
  return Object.freeze({
    lines: Object.freeze([...fields.lines]),
    period: fields.period,
    loadedAt: fields.loadedAt ?? null,
    status: fields.status,
    notes: Object.freeze([...(fields.notes ?? [])]),
    examSchedule: fields.examSchedule ?? null,
    creditSchedule: fields.creditSchedule ?? null,
  });
}
