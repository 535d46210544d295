/*
 * Turns the controller's flags into the text and tone of the page's status line.
 */
import { ExportProblem } from '../export-problem';
import type { DriveExportController } from '../drive-export-controller';

export type ExportStatusTone = 'busy' | 'problem' | 'ready' | 'idle';

/** The first line of the page; the first matching condition wins. */
export function exportStatusLine(controller: DriveExportController): { text: string; tone: ExportStatusTone } {
  const { busy, failure, state } = controller;
  if (busy) return { text: 'Синхронизация…', tone: 'busy' };
  if (failure === ExportProblem.login) return { text: 'Нужен повторный вход', tone: 'problem' };
  // Login has to be tested before this line, since it is a non-null failure too.
  if (failure !== null) return { text: 'Ошибка', tone: 'problem' };
  // With both flags set, missing wins over pending. Both count only while connected; otherwise the
  // result is idle.
  if (controller.connected && state?.missing) return { text: 'Документ недоступен', tone: 'problem' };
  if (controller.connected && state?.pending) return { text: 'Нужно проверить создание документа', tone: 'problem' };
  if (controller.connected) return { text: 'Google Drive подключён', tone: 'ready' };
  return { text: 'Ещё не настроено', tone: 'idle' };
}
