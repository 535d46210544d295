/*
 * Checks the text that the files sheet shows once files are marked for removal. Each table row
 * gives a case name, the sheet's props, the marked and total counts, and the expected lines. The
 * lines are joined with a blank line and compared as one string, so their order and the absence of
 * extra lines are tested too.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentSubmissionStatus } from '../assignment-submission-status';
import type { SubmissionFilesEditorProps } from '../submission-files-editor-result';
import { removalNotice } from './submission-files-editor';

/**
 * Builds a draft status whose single plugin is the online text; null stands for an answer with no
 * saved text.
 */
const statusWithText = (text: string | null) =>
  new AssignmentSubmissionStatus({
    lastattempt: { canedit: true, submission: { id: 1, status: 'draft', plugins: [{ type: 'onlinetext', editorfields: [{ text, format: 1 }] }] } },
  });
/**
 * `extra` is spread last, so a case names only the fields it changes.
 */
const props = (extra: Partial<SubmissionFilesEditorProps>): SubmissionFilesEditorProps => ({
  status: statusWithText(null),
  hasPendingFiles: false,
  replaceFiles: false,
  downloadingNames: new Set(),
  canOpenSite: true,
  answerEdited: false,
  hasReplacementText: false,
  ...extra,
});

describe('the files sheet’s removal notice', () => {
  // The counts pick the branch: 2 of 2 counts as removing everything, 1 of 2 does not.
  it.each([
    ['every file of an answer without text', props({}), 2, 2, ['В редакторе нет вложений.', 'К удалению — 2. До сохранения файлы остаются в ЭОС.', 'После сохранения ответ может стать несданным. Если ЭОС запрещает пустой ответ, она отклонит изменения.']],
    ['every file, with a typed text to take their place', props({ hasReplacementText: true, answerEdited: true }), 1, 1, ['В редакторе нет вложений.', 'К удалению — 1. До сохранения файлы остаются в ЭОС.', 'Перед сохранением вы сможете проверить введённый текст.']],
    ['one of two with an edit on the page', props({ answerEdited: true, status: statusWithText('<p>a</p>') }), 1, 2, ['К удалению — 1. До сохранения файлы остаются в ЭОС.', 'Новые правки текста останутся на этом экране и не будут отправлены.']],
    ['one of two with a saved text', props({ status: statusWithText('<p>a</p>') }), 1, 2, ['К удалению — 1. До сохранения файлы остаются в ЭОС.', 'Сохранённый текст ответа останется в ЭОС.']],
  ])('%s', (_case, sheet, marked, total, lines) => {
    expect(removalNotice(sheet, marked, total)).toBe(lines.join('\n\n'));
  });
});
