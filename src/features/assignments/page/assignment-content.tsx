/*
 * Renders a loaded assignment from the screen state and sends the student's actions back to it.
 * The component first reduces the loosely typed Moodle replies to checked values, texts and file
 * lists, and then draws a section where there is something to show. Nothing is kept locally:
 * edits, picks, saving and submitting go through methods of the page object, and file taps go to
 * the callback from the parent. The card with the main action is chosen separately from the
 * submission status and any unsaved changes, and its place on the page depends on whether files
 * are picked.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useCurrentAppPalette } from '../../../core/theme';
import { MaterialIcon } from '../../../core/theme';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { htmlCardText } from '../../../moodle/html';
import { fileSubmissionsEnabled, onlineTextEnabled } from '../assignment-settings';
import { hasSavedOnlineText } from '../assignment-submission-status';
import { assignmentDateText, attemptText, dueRemaining, gradeText, reopenText } from '../assignment-texts';
import { submissionStateLabel } from '../submission-state-label';
import type { StudentAssignmentScreenState } from '../student-assignment-screen-state';
import { assignmentIcons } from './assignment-icons';
import { Chip, FileRow, PageCard, PickedRow, roleColour, SectionTitle, TextCard } from './assignment-parts';

/**
 * The keys are file names, so an own-property check is needed: a file named "constructor" would
 * otherwise pick up an inherited member of the object instead of undefined.
 */
const progressOf = (progress: Readonly<Record<string, number>>, name: string) => (Object.hasOwn(progress, name) ? progress[name] : undefined);
/**
 * Anything that is not a list counts as empty and elements that are not objects are dropped, so
 * callers can chain over optional reply fields without further checks.
 */
const filesOf = (list: unknown): JsonObject[] => (Array.isArray(list) ? list.filter(isJsonObject) : []);
/**
 * The keys are the roles a state label can have. A new role needs an icon here, because the status
 * card looks its icon up by role without a fallback.
 */
const stateIcons = { danger: assignmentIcons.lock, success: assignmentIcons.grade, warning: assignmentIcons.pending, primary: assignmentIcons.edit, secondaryText: assignmentIcons.notSubmitted } as const;

/**
 * Picks at most one card, and the order of the checks decides which: unsaved changes first, then a
 * draft waiting to be sent, then the note that the answer was sent. An answer already submitted
 * but still editable therefore shows the save button as soon as something changes, and returns to
 * the note once nothing is pending.
 */
function ActionCard({ page }: { page: StudentAssignmentScreenState }) {
  const palette = useCurrentAppPalette();
  // While work is running the buttons below are disabled and show the spinner in place of their
  // icon, which keeps a second tap from starting the same operation again.
  const { busy } = page.state;
  const status = page.status;
  const spinner = <CircularProgress size={16} color="inherit" />;
  // Both conditions are needed: changes that can no longer be saved fall through to the cards
  // below. With drafts in use the button stores a draft and sending remains a separate step;
  // without them submitForGrading is called directly, under a label that speaks of saving.
  if (page.hasPendingChanges && status.canEdit) {
    return (
      <Box sx={{ mt: 2 }}>
        <PageCard>
          {page.usesDrafts ? (
            <Button fullWidth variant="contained" disabled={busy} startIcon={busy ? spinner : <MaterialIcon codePoint={assignmentIcons.save} />} onClick={() => void page.saveDraft()}>
              Сохранить черновик
            </Button>
          ) : (
            <Button fullWidth variant="contained" disabled={busy} startIcon={busy ? spinner : <MaterialIcon codePoint={assignmentIcons.send} />} onClick={() => void page.submitForGrading()}>
              Сохранить ответ
            </Button>
          )}
        </PageCard>
      </Box>
    );
  }
  // Reached when there is no change that could be saved. If Moodle forbids the final submission,
  // the button stays visible but disabled, with the reason written under it.
  if (page.usesDrafts && status.status === 'draft') {
    return (
      <Box sx={{ mt: 2 }}>
        <PageCard>
          <Button fullWidth variant="contained" disabled={busy || !status.canSubmit} startIcon={busy ? spinner : <MaterialIcon codePoint={assignmentIcons.send} />} onClick={() => void page.submitForGrading()}>
            Отправить на оценивание
          </Button>
          {!status.canSubmit && <Typography sx={{ mt: 1, fontSize: 13, color: palette.warning }}>Moodle сейчас не разрешает окончательную отправку.</Typography>}
        </PageCard>
      </Box>
    );
  }
  // Purely informative, without a button. The wording depends on canEdit, so the student learns
  // whether the answer can still be changed.
  if (status.status === 'submitted') {
    return (
      <Box sx={{ mt: 2 }}>
        <PageCard background={palette.successContainer}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MaterialIcon codePoint={assignmentIcons.check} color={palette.success} />
            <Typography sx={{ color: palette.success, fontWeight: 600 }}>{status.canEdit ? 'Ответ отправлен. Его можно изменить до срока сдачи.' : 'Ответ отправлен.'}</Typography>
          </Box>
        </PageCard>
      </Box>
    );
  }
  // Other states have nothing to act on, for example an assignment not yet answered with no text
  // or file entered.
  return null;
}

/** The loaded page: state, grade, dates, description, the answer, comments, feedback and attempts. */
export function AssignmentContent({ page, onFile, now }: { page: StudentAssignmentScreenState; onFile: (file: JsonObject) => void; now: number }) {
  const palette = useCurrentAppPalette();
  // The record may be absent, which is why it is read with optional chaining and type checks
  // below; the sections that depend on it then fall back to empty values.
  const { assignmentRecord: record, busy, downloadProgress, pickedAttachments, replaceFiles, fileEditSession, siteRefreshDue, submissionComments, gradeValue, answerText } = page.state;
  const status = page.status;
  const feedback = status.feedback;
  // The label's role drives both the icon and the colour of the status card, so the two cannot
  // disagree.
  const state = submissionStateLabel(status);
  const stateColour = roleColour(palette, state.role);
  const grade = gradeText(record, feedback, gradeValue);
  // Stays null unless the feedback holds a grade object with a numeric time, and the line with the
  // grading date is then left out.
  const gradedAt = isJsonObject(feedback.grade) && typeof feedback.grade.timemodified === 'number' ? feedback.grade.timemodified : null;
  // A due date of 0 counts as no due date, as does a missing or non-numeric one; the whole card is
  // then omitted instead of showing a date in 1970.
  const due = typeof record?.duedate === 'number' && record.duedate > 0 ? record.duedate : null;
  // The remaining time is measured against the time passed in by the parent, so the text moves on
  // when the parent renders with a newer value. The card below compares the resulting text with
  // 'Просрочено' to choose the overdue icon, so that word must stay the same in both places.
  const dueState = due === null ? null : dueRemaining(due, now);
  // Converted before the emptiness check, so a description whose markup yields no text shows
  // neither heading nor card.
  const intro = typeof record?.intro === 'string' ? htmlCardText(record.intro) : '';
  // Two separate reply fields shown as one list, the intro files first; a file present in both
  // would appear twice.
  const introFiles = [...filesOf(record?.introfiles), ...filesOf(record?.introattachments)];
  const submitted = status.submittedFiles;
  // Submitted files stay visible after editing has closed, while an empty section appears just for
  // those who can still add something. With file submissions switched off the section is hidden in
  // either case.
  const showFiles = fileSubmissionsEnabled(record) && (submitted.length > 0 || status.canEdit);
  const feedbackPlugins = Array.isArray(feedback.plugins) ? feedback.plugins.filter(isJsonObject) : [];
  // Goes from the comment plugins through their editor fields to plain text. Blank results are
  // removed last, after conversion, because each remaining text gets its own heading and card.
  const teacherComments = feedbackPlugins
    .filter((plugin) => plugin.type === 'comments')
    .flatMap((plugin) => filesOf(plugin.editorfields))
    .map((field) => (typeof field.text === 'string' ? htmlCardText(field.text) : ''))
    .filter((text) => text !== '');
  // Flattens three levels, plugins to file areas to files, into one list. A missing level counts
  // as empty, so feedback without files simply gives no section.
  const teacherFiles = feedbackPlugins.filter((plugin) => plugin.type === 'file').flatMap((plugin) => filesOf(plugin.fileareas).flatMap((area) => filesOf(area.files)));
  // The original comment is kept beside its converted text because author, time and id are still
  // needed when it is drawn. Comments that come out blank are dropped here, so the heading does
  // not appear above nothing.
  const comments = submissionComments.map((comment) => ({ comment, text: htmlCardText(typeof comment.content === 'string' ? comment.content : '') })).filter(({ text }) => text !== '');
  // Serves the assignment's files, the submitted ones and the teacher's alike. The index in the
  // key keeps two entries with equal path and name apart. Progress is looked up by name alone, so
  // rows with the same file name show the same progress, and a file without a name is looked up as
  // 'file'.
  const row = (file: JsonObject, index: number) => (
    <FileRow key={`${String(file.filepath)}${String(file.filename)}${index}`} file={file} progress={progressOf(downloadProgress, String(file.filename ?? 'file'))} onTap={() => onFile(file)} />
  );

  // The action card has two possible places. With picked files it stands directly under them
  // inside the files section; with none it follows that section, where it also serves an answer
  // made of text alone. The note that nothing was uploaded waits until there are no submitted
  // files, no picks, no saved text and no running work, so it does not contradict what the student
  // sees.
  return (
    <Box sx={{ px: 2, pb: 4 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
        <PageCard label="Статус">
          <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Статус</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: palette.surfaceMuted }}>
              <MaterialIcon codePoint={stateIcons[state.role]} color={stateColour} size={20} />
            </Box>
            <Typography sx={{ fontWeight: 700, color: stateColour }}>{state.label}</Typography>
          </Box>
        </PageCard>
        <PageCard label="Оценка">
          <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Оценка</Typography>
          <Typography sx={{ mt: 0.75, fontSize: 22, fontWeight: 800, color: grade.graded ? palette.primary : palette.textMuted }}>{grade.text}</Typography>
        </PageCard>
      </Box>
      {gradedAt !== null && <Typography sx={{ mt: 1, fontSize: 13, color: palette.textMuted }}>{`Проверено: ${assignmentDateText(gradedAt)}`}</Typography>}
      {due !== null && dueState && (
        <Box sx={{ mt: 1.5 }}>
          <PageCard label="Срок сдачи">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <MaterialIcon codePoint={dueState.text === 'Просрочено' ? assignmentIcons.overdue : assignmentIcons.schedule} color={roleColour(palette, dueState.role)} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{assignmentDateText(due)}</Typography>
              <Chip text={dueState.text} colour={roleColour(palette, dueState.role)} />
            </Box>
          </PageCard>
        </Box>
      )}
      {intro !== '' && (
        <>
          <SectionTitle>Описание задания</SectionTitle>
          <TextCard text={intro} />
        </>
      )}
      {introFiles.length > 0 && (
        <>
          <SectionTitle>Файлы задания</SectionTitle>
          {introFiles.map(row)}
        </>
      )}
      {onlineTextEnabled(record) && (
        <>
          <SectionTitle>Текстовый ответ</SectionTitle>
          <PageCard>
            <TextField
              multiline
              fullWidth
              maxRows={8}
              value={answerText}
              disabled={!status.canEdit || busy}
              placeholder="Введите ваше текстовое решение здесь..."
              slotProps={{ htmlInput: { 'aria-label': 'Текстовый ответ' } }}
              onChange={(event) => page.setAnswerText(event.target.value)}
            />
          </PageCard>
        </>
      )}
      {showFiles && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <SectionTitle>Ваше решение</SectionTitle>
            {status.canEdit &&
              (busy ? (
                <CircularProgress size={20} aria-label="Идёт работа с файлами" />
              ) : (
                <Button startIcon={<MaterialIcon codePoint={submitted.length > 0 || pickedAttachments.length > 0 ? assignmentIcons.edit : assignmentIcons.add} />} onClick={() => void page.editAnswerFiles()}>
                  {submitted.length > 0 || pickedAttachments.length > 0 ? 'Изменить' : 'Добавить'}
                </Button>
              ))}
          </Box>
          {siteRefreshDue && page.canRefreshFromSite && (
            <Button startIcon={<MaterialIcon codePoint={assignmentIcons.refresh} />} onClick={() => page.refreshOnResume()} sx={{ mb: 1 }}>
              Проверить изменения в ЭОС
            </Button>
          )}
          {pickedAttachments.length > 0 && (
            <>
              {(replaceFiles || fileEditSession) && (
                <Typography sx={{ mb: 1, fontSize: 14, color: palette.textMuted }}>
                  {replaceFiles ? 'После сохранения эти файлы заменят прежние.' : 'Новые файлы добавятся к прежним после сохранения.'}
                </Typography>
              )}
              {pickedAttachments.map((file, index) => (
                <PickedRow key={`${file.path}${index}`} name={file.name} />
              ))}
              <ActionCard page={page} />
            </>
          )}
          {submitted.map(row)}
          {submitted.length === 0 && !hasSavedOnlineText(status) && !busy && pickedAttachments.length === 0 && (
            <PageCard>
              <Typography sx={{ color: palette.textMuted }}>Вы еще не загрузили решение</Typography>
            </PageCard>
          )}
        </>
      )}
      {pickedAttachments.length === 0 && <ActionCard page={page} />}
      {comments.length > 0 && (
        <>
          <SectionTitle>Комментарии к ответу</SectionTitle>
          {comments.map(({ comment, text }, index) => (
            <Box key={String(comment.id ?? index)} sx={{ mb: 1 }}>
              <PageCard>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: palette.primaryContainer, flexShrink: 0 }}>
                    <MaterialIcon codePoint={assignmentIcons.person} color={palette.primary} size={20} />
                  </Box>
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {typeof comment.fullname === 'string' && comment.fullname !== '' ? comment.fullname : 'Преподаватель'}
                    </Typography>
                    {typeof comment.time === 'string' && comment.time !== '' && <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{comment.time}</Typography>}
                    <Typography sx={{ mt: 0.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</Typography>
                  </Box>
                </Box>
              </PageCard>
            </Box>
          ))}
        </>
      )}
      {teacherComments.map((text, index) => (
        <Box key={index}>
          <SectionTitle>Комментарий преподавателя</SectionTitle>
          <TextCard text={text} />
        </Box>
      ))}
      {teacherFiles.length > 0 && (
        <>
          <SectionTitle>Файлы от преподавателя</SectionTitle>
          {teacherFiles.map(row)}
        </>
      )}
      <Box sx={{ mt: 2 }}>
        <PageCard label="Попытка">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <MaterialIcon codePoint={assignmentIcons.attempt} color={palette.primary} />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{attemptText(status.currentSubmission, record)}</Typography>
            <Chip text={reopenText(record)} colour={palette.textMuted} />
          </Box>
        </PageCard>
      </Box>
    </Box>
  );
}
