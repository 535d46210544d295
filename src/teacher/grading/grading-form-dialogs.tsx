/*
 * Builds the dialogs through which the grading form asks the teacher something, and hands them
 * over as one object of functions. Each question opens a themed dialog whose `close` callback
 * carries the typed answer back to the caller. Cancelling or dismissing always gives the harmless
 * answer, `false` or `null`, so a positive one needs a deliberate press. The dialogs change no
 * draft and send nothing; acting on the answer is left to the form's state.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, IconButton, List, ListItemButton, Radio, Tooltip, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import { showAppDialog } from '../../core/widgets';
import { ThemedPage } from '../shared/themed-page';
import type { GradeScale } from '../backend/grading/grade-scale';
import type { GradingFormDialogs, PublicationQuestion, ReconciliationQuestion } from './grading-form-state';
import { draftGradeText, formatGrade, moodleGradeText } from './grading-form-rules';

const closeIcon = 0xe5cd;

/**
 * Each text serves as the row's React key and as the answer handed back, so the texts must differ
 * from one another.
 */
export const commentTemplates = ['Поясните ход решения.', 'Проверьте оформление работы.', 'Добавьте выводы по результатам работы.'] as const;

/**
 * Joins the dialog host and the theme: the host supplies `close`, and `render` passes it to the
 * dialog as its `onClose`. `T` ties the answer a dialog may give to what the caller receives. The
 * comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
 */
const themed = <T,>(render: (close: (answer: T) => void) => React.ReactNode) => showAppDialog<T>((close) => <ThemedPage bodyBuilder={() => render(close)} />);

/**
 * Keeps the line breaks of a typed comment and lets a very long word or address wrap anywhere, so
 * that it cannot push the dialog wider than the phone.
 */
const Line = ({ children }: { children: React.ReactNode }) => <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{children}</Typography>;

/**
 * Last question before a grade is sent. Escape and a press on the backdrop answer `false`, like
 * the cancel button. `attempt` counts from zero, so attempt 0 is shown as "Попытка 1". A comment
 * of nothing but spaces is shown as no comment; any other is shown untrimmed, as typed.
 */
function PublicationDialog({ question, assignmentName, attempt, isDemo, onClose }: { question: PublicationQuestion; assignmentName: string; attempt: number; isDemo: boolean; onClose: (yes: boolean) => void }) {
  const { value, data, draft } = question;
  // On a scale the number only identifies an item, so the item's text is shown. Otherwise the
  // points are shown with their maximum: 4.5 with a maximum of 5 gives "4,5 из 5".
  const grade = data.scale ? moodleGradeText(value, data) : `${formatGrade(value)} из ${formatGrade(data.maxGrade)}`;
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Отправка оценки</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Line>{`Оценка: ${grade}`}</Line>
        <Line>{assignmentName}</Line>
        <Line>{`Попытка ${attempt + 1}`}</Line>
        <Line>{draft.comment.trim() === '' ? 'Без комментария' : draft.comment}</Line>
        <Line>{isDemo ? 'Учебный пример: данные останутся в демонстрации.' : 'Оценка и отзыв будут записаны в Moodle. Их видимость студенту определяется настройками курса.'}</Line>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button data-testid="confirm-grade-publication" variant="contained" onClick={() => onClose(true)}>
          {isDemo ? 'Сохранить в демонстрации' : 'Отправить в Moodle'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Puts the fresh Moodle grade and feedback beside the teacher's draft. Only `null` counts as no
 * grade, so a grade of 0 is still shown. `scaleChanges` alters the explanation and the button's
 * label, not the answer: both variants return `true` to go on, and neither sends the grade.
 */
function ReconciliationDialog({ question, attempt, onClose }: { question: ReconciliationQuestion; attempt: number; onClose: (yes: boolean) => void }) {
  const { fresh, draft, scaleChanges } = question;
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Сверка с Moodle</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Line>{`Попытка ${attempt + 1}`}</Line>
        <Line>{`Сейчас в Moodle: ${fresh.currentGrade === null ? 'оценки нет' : moodleGradeText(fresh.currentGrade, fresh)}`}</Line>
        {fresh.feedback !== '' && <Line>{fresh.feedback}</Line>}
        <Line>{`В вашем черновике: ${draftGradeText(draft)}`}</Line>
        {draft.comment !== '' && <Line>{draft.comment}</Line>}
        <Line>
          {scaleChanges
            ? 'Шкала оценивания изменилась. После сверки выберите оценку заново. Ваш комментарий сохранится; отправка будет отдельным действием.'
            : 'Проверьте актуальную работу и изменения. Продолжение сохранит ваш текст; отправка будет отдельным действием.'}
        </Line>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {scaleChanges ? 'Обновить шкалу и выбрать оценку' : 'Продолжить с моим черновиком'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asked when the last edits could not be written. `true` means leaving and losing them, so
 * dismissing the dialog answers `false` and keeps the teacher on the page.
 */
function UnsavedDialog({ onClose }: { onClose: (leave: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Черновик не сохранён</DialogTitle>
      <DialogContent>
        <Line>Записать последние изменения на телефон не удалось. Можно остаться и повторить сохранение.</Line>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Остаться</Button>
        <Button onClick={() => onClose(true)}>Выйти без сохранения</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Answers with the whole text of the pressed row, or `null` when nothing was picked. How it joins
 * the existing comment is decided by the caller.
 */
function TemplateDialog({ onClose }: { onClose: (template: string | null) => void }) {
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Добавить замечание</DialogTitle>
      <List>
        {commentTemplates.map((template) => (
          <ListItemButton key={template} onClick={() => onClose(template)}>
            {template}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Отмена</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A press on a row answers at once with that item's id; there is no separate confirm step, and
 * `null` means the choice was left as it was. With `current` undefined no row is marked. The row
 * itself has the radio role, so the drawn `Radio` is hidden from screen readers and taken out of
 * the tab order; otherwise each option would be met twice. Only the list scrolls, so the title and
 * close button stay in view.
 */
function ScaleSheet({ scale, current, onClose }: { scale: GradeScale; current: number | undefined; onClose: (id: number | null) => void }) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { height: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box role="dialog" aria-label="Выберите оценку" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            Выберите оценку
          </Typography>
          <Tooltip title="Закрыть выбор оценки">
            <IconButton aria-label="Закрыть выбор оценки" onClick={() => onClose(null)}>
              <MaterialIcon codePoint={closeIcon} size={24} />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <List sx={{ overflowY: 'auto', flex: 1 }} role="radiogroup" aria-label="Шкала">
          {scale.items.map((item) => (
            <Box key={item.id}>
              <ListItemButton data-testid={`grade-scale-option-${item.id}`} role="radio" aria-checked={current === item.id} onClick={() => onClose(item.id)}>
                <Radio checked={current === item.id} tabIndex={-1} aria-hidden />
                {item.displayText}
              </ListItemButton>
              <Divider />
            </Box>
          ))}
          <Typography variant="bodyMedium" sx={{ p: 2 }}>
            Выбор сохранится в черновике. Отправка — отдельным действием.
          </Typography>
        </List>
      </Box>
    </Drawer>
  );
}

/** The form's dialogs over the app's dialog host; closing the page goes through `close`. */
export function gradingFormDialogs(options: { assignmentName: string; attempt: number; isDemo: boolean; close: () => void }): GradingFormDialogs {
  const { assignmentName, attempt, isDemo } = options;
  return {
    // The name, attempt and demo flag are fixed when the object is built, while the question
    // arrives with each call and so carries the grade and draft of that moment.
    confirmPublication: (question) => themed<boolean>((close) => <PublicationDialog question={question} assignmentName={assignmentName} attempt={attempt} isDemo={isDemo} onClose={close} />),
    confirmReconciliation: (question) => themed<boolean>((close) => <ReconciliationDialog question={question} attempt={attempt} onClose={close} />),
    leaveUnsaved: () => themed<boolean>((close) => <UnsavedDialog onClose={close} />),
    pickTemplate: () => themed<string | null>((close) => <TemplateDialog onClose={close} />),
    pickScaleValue: (scale, current) => themed<number | null>((close) => <ScaleSheet scale={scale} current={current} onClose={close} />),
    close: options.close,
    // Taking focus from the field lets the on-screen keyboard go down. The type check is needed
    // because `activeElement` may be null or an element that is not an `HTMLElement`.
    dismissKeyboard: () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  };
}
