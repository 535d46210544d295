import type { AppPalette } from '../../../core/theme';
import { reviewAnswerClasses } from './review-answers-html';
import { moodleScreenReaderText, visuallyHidden } from './screen-reader-text';

/** Elements of Moodle's review that `reviewAnswersHtml` leaves only when it cannot read the HTML. */
export const reviewControls: readonly string[] = ['select', 'textarea'];

const { choice, checkBox, chosen, answer, spoken } = reviewAnswerClasses;

/**
 * The style rules that draw the marks and boxes of `reviewAnswersHtml`, for Moodle HTML drawn with
 * its classes: the student's answers read-only where its controls stood.
 */
export function reviewAnswerStyles(palette: AppPalette) {
  return {
    // Moodle's option rows: the mark, then the option's text beside it.
    '& .answer > div, & .d-flex': { display: 'flex', alignItems: 'center', gap: '4px', py: '2px' },
    '& .answer p': { m: 0 },
    [`& .${choice}`]: { flex: 'none', display: 'inline-block', width: 18, height: 18, mr: '6px', boxSizing: 'border-box', border: `2px solid ${palette.textMuted}`, borderRadius: '50%', position: 'relative', verticalAlign: 'middle' },
    [`& .${choice}.${chosen}`]: { borderColor: palette.primary, background: `radial-gradient(circle, ${palette.primary} 0 4px, transparent 4.5px)` },
    [`& .${checkBox}`]: { borderRadius: '3px' },
    [`& .${checkBox}.${chosen}`]: {
      background: palette.primary,
      '&::after': { content: '""', position: 'absolute', left: 4, top: 0, width: 4, height: 9, border: `solid ${palette.surface}`, borderWidth: '0 2px 2px 0', transform: 'rotate(45deg)' },
    },
    [`& .${answer}`]: { display: 'inline-block', minWidth: 56, minHeight: '1.4em', mx: '4px', px: '8px', py: '2px', borderRadius: '4px 4px 0 0', borderBottom: `1px solid ${palette.textMuted}`, bgcolor: palette.primaryContainer, color: palette.text, fontWeight: 500, verticalAlign: 'middle' },
    [`& .${spoken}`]: visuallyHidden,
    ...moodleScreenReaderText,
  };
}
