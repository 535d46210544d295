/*
 * Draws a quiz question with the control its display type calls for and reports changes by answer
 * name. The answers live in a map owned by the parent; the native controls read from it and hold
 * no value themselves. A new map may arrive with each keystroke, so the card's comparison looks
 * only at the names its own question uses. Choices and selects report at once, typed text with the
 * debounced flag. Gap questions take a path of their own, where the prompt is cut into text and
 * fields.
 */
import { Box, Card, Checkbox, FormControlLabel, MenuItem, Radio, RadioGroup, Select, TextField, Typography } from '@mui/material';
import { memo } from 'react';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import type { QuizQuestion } from '../quiz-question';
import type { QuizQuestionEntry } from '../quiz-question-entry';
import { ActivityHtml } from './activity-html';
import { ActivityIcons } from './activity-icons';
import { buildClozeContent } from './cloze-content';
import { moodleScreenReaderText } from './screen-reader-text';

/** Records one answer; `debounced` for typed text. */
export type SetAnswer = (name: string, value: string, debounced?: boolean) => void;

export interface QuizQuestionCardProps {
  question: QuizQuestion;
  /**
   * Needed only for the HTML of the fallback form.
   */
  entry: QuizQuestionEntry | undefined;
  /**
   * Maps answer names to values. A missing name shows as unfilled or, in a gap, as the field's own
   * value.
   */
  answers: ReadonlyMap<string, string>;
  onAnswer: SetAnswer;
}

/** The answer names the question's controls read. */
function answerNamesOf(question: QuizQuestion): string[] {
  // The list must cover each name a control below looks up: one left out would leave its control
  // showing an old value after a change.
  const names = question.inputName === undefined ? [] : [question.inputName];
  // In a multiple-choice question each option's value is itself an answer name, holding '1' or
  // '0'.
  if (question.displayType === 'multiChoice') names.push(...question.options.map((option) => option.value));
  return [...names, ...question.matchRows.map((row) => row.fieldName), ...question.embeddedFields.map((field) => field.name)];
}

/**
 * True skips the redraw. Values are compared, not the map: for a question that uses a and b, a new
 * map in which only c differs leaves the card as it is. Question, entry and callback are compared
 * by identity, so a parent that rebuilds them on each draw would lose the gain.
 */
const sameCard = (before: QuizQuestionCardProps, after: QuizQuestionCardProps) =>
  before.question === after.question &&
  before.entry === after.entry &&
  before.onAnswer === after.onAnswer &&
  answerNamesOf(after.question).every((name) => before.answers.get(name) === after.answers.get(name));

/**
 * One question: its number, its text and the native control of its type. Drawn again only when
 * one of its own answers changes, so a keystroke redraws one card, not the page.
 */
export const QuizQuestionCard = memo(function QuizQuestionCard({ question, entry, answers, onAnswer }: QuizQuestionCardProps) {
  return (
    <Card component="section" aria-label={`Вопрос ${question.slot}`} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {/* A gap question's text is drawn with its fields in the gaps, below. */}
      <QuestionHeading slot={question.slot} prompt={question.displayType === 'cloze' ? undefined : question.prompt} />
      <AnswerInput question={question} entry={entry} answers={answers} onAnswer={onAnswer} />
    </Card>
  );
}, sameCard);

/** The number and the prompt, left alone while the answer is typed. */
const QuestionHeading = memo(function QuestionHeading({ slot, prompt }: { slot: number; prompt: string | undefined }) {
  const palette = useAppPalette();
  return (
    <>
      <Box sx={{ alignSelf: 'flex-start', px: 1, py: 0.25, borderRadius: 1, bgcolor: palette.surfaceMuted, color: palette.primary, fontWeight: 700, fontSize: 12 }}>
        Вопрос {slot}
      </Box>
      {/* Plain text: the prompt is never read as markup again. */}
      {prompt !== undefined && <Typography sx={{ fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{prompt}</Typography>}
    </>
  );
});

function AnswerInput({ question, entry, answers, onAnswer }: QuizQuestionCardProps) {
  const palette = useAppPalette();
  const name = question.inputName;
  // Undefined both when the question has no input name and when nothing is recorded. The controls
  // turn it into '', which keeps them controlled by React from the first draw; without a name
  // their handlers record nothing.
  const answer = name === undefined ? undefined : answers.get(name);
  switch (question.displayType) {
    case 'singleChoice':
    case 'trueFalse':
      return (
        <RadioGroup value={answer ?? ''} onChange={(event) => name !== undefined && onAnswer(name, event.target.value)}>
          {question.options.map((option) => (
            <FormControlLabel key={option.value} value={option.value} control={<Radio />} label={option.label} sx={{ '& .MuiFormControlLabel-label': { fontSize: 15 } }} />
          ))}
        </RadioGroup>
      );
    // Each box writes under its own name, and a cleared box records '0' instead of dropping its
    // entry. With options x and y, ticking y and clearing it again leaves y at '0' and x
    // untouched.
    case 'multiChoice':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {question.options.map((option) => (
            <FormControlLabel
              key={option.value}
              control={<Checkbox checked={answers.get(option.value) === '1'} onChange={(event) => onAnswer(option.value, event.target.checked ? '1' : '0')} />}
              label={option.label}
              sx={{ '& .MuiFormControlLabel-label': { fontSize: 15 } }}
            />
          ))}
        </Box>
      );
    // The three text types share one field. Only an essay has several lines, growing from 2 to 6
    // rows.
    case 'shortAnswer':
    case 'numerical':
    case 'essay': {
      const essay = question.displayType === 'essay';
      return (
        <TextField
          variant="filled"
          fullWidth
          multiline={essay}
          maxRows={essay ? 6 : undefined}
          minRows={essay ? 2 : undefined}
          placeholder={essay ? 'Напишите эссе...' : 'Введите ответ...'}
          value={answer ?? ''}
          onChange={(event) => name !== undefined && onAnswer(name, event.target.value, true)}
          slotProps={{
            htmlInput: {
              'aria-label': `Ответ на вопрос ${question.slot}`,
              // Moodle's numbers need a sign and a decimal separator: no numeric-only keypad.
              inputMode: question.displayType === 'numerical' ? 'decimal' : 'text',
            },
          }}
        />
      );
    }
    // Each row is an answer of its own, while all rows choose from the question's shared options.
    // A row without a field name is still drawn, keyed by its stem, but its choice is not
    // recorded. The blank item lets a choice be taken back by recording ''.
    case 'matching':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {question.matchRows.map((row) => (
            <Box key={row.fieldName || row.stem} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography sx={{ flex: 3, fontSize: 14 }}>{row.stem}</Typography>
              <Select
                size="small"
                sx={{ flex: 2, minWidth: 0 }}
                displayEmpty
                value={answers.get(row.fieldName) ?? ''}
                onChange={(event) => row.fieldName && onAnswer(row.fieldName, String(event.target.value))}
                inputProps={{ 'aria-label': row.stem }}
              >
                <MenuItem value="" sx={{ color: palette.textMuted }}>
                  Выбрать...
                </MenuItem>
                {question.options.map((option) => (
                  <MenuItem key={option.value} value={option.value}>
                    {option.label}
                  </MenuItem>
                ))}
              </Select>
            </Box>
          ))}
        </Box>
      );
    case 'cloze':
      return <ClozeInputs question={question} answers={answers} onAnswer={onAnswer} />;
    // Shows the entry's own HTML under a warning strip; a missing entry leaves that part empty.
    case 'fallbackHtml':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 1, bgcolor: palette.warningContainer, color: palette.warning }}>
            <MaterialIcon codePoint={ActivityIcons.complexQuestion} size={18} />
            <Typography sx={{ fontWeight: 700, fontSize: 11 }}>Сложный тип вопроса. Используйте форму ниже:</Typography>
          </Box>
          <ActivityHtml html={entry?.html ?? ''} keepClass sx={{ '& > div': { fontSize: 14 }, ...moodleScreenReaderText }} />
        </Box>
      );
  }
}

/** The question's text in one flow, each field standing in its gap and wrapping with the words. */
function ClozeInputs({ question, answers, onAnswer }: Omit<QuizQuestionCardProps, 'entry'>) {
  const palette = useAppPalette();
  // The same prompt gives the same pieces in the same order, so their index can serve as key and a
  // field keeps its focus while the user types.
  const pieces = buildClozeContent(question.prompt, question.embeddedFields);
  return (
    <Typography component="div" sx={{ fontSize: 16, lineHeight: 2.6, whiteSpace: 'pre-line' }}>
      {pieces.map((piece, index) => {
        // Drawn as text, so a tag that the splitting left in, such as b, appears literally.
        if (piece.kind === 'text') return <span key={index}>{piece.text}</span>;
        const { field } = piece;
        // A recorded '' counts as an answer: after the user clears a field, ?? keeps it empty,
        // where || would bring back the field's own value.
        const value = answers.get(field.name) ?? field.value;
        // Counts the gaps up to and including this one. For text, input, text, select, the input
        // at index 1 gets number 1 and the select at index 3 gets number 2.
        const label = `Пропуск ${pieces.slice(0, index + 1).filter((before) => before.kind !== 'text').length}`;
        if (piece.kind === 'input') {
          return (
            <TextField
              key={index}
              variant="filled"
              hiddenLabel
              size="small"
              value={value}
              onChange={(event) => onAnswer(field.name, event.target.value, true)}
              sx={{ width: 140, m: 0.5, verticalAlign: 'middle', '& input': { fontSize: 14, py: 1 } }}
              slotProps={{ htmlInput: { 'aria-label': label } }}
            />
          );
        }
        // A value that matches no option is shown as the blank item, since the select expects one
        // of its items. Options with an empty value are filtered out because the blank item
        // already stands for ''.
        return (
          <Select
            key={index}
            size="small"
            displayEmpty
            value={field.options.some((option) => option.value === value) ? value : ''}
            onChange={(event) => onAnswer(field.name, String(event.target.value))}
            sx={{ width: 160, m: 0.5, fontSize: 14, verticalAlign: 'middle', lineHeight: 1.4 }}
            inputProps={{ 'aria-label': label }}
          >
            <MenuItem value="" sx={{ color: palette.textMuted }}>
              ...
            </MenuItem>
            {field.options
              .filter((option) => option.value !== '')
              .map((option) => (
                <MenuItem key={option.value} value={option.value}>
                  {option.label}
                </MenuItem>
              ))}
          </Select>
        );
      })}
    </Typography>
  );
}
