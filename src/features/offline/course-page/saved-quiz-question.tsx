import { Box } from '@mui/material';
import { useMemo } from 'react';
import { useCurrentAppPalette } from '../../../core/theme';
import { OfflineHtmlView, type SavedFileAccess } from '../../../moodle/html';
import type { MoodleModuleContent } from '../../courses';
import { reviewAnswersHtml, reviewAnswerStyles, reviewControls } from '../../quizzes';

const reviewFragment = { keepClass: true, dropWithContent: reviewControls };

export interface SavedQuizQuestionProps {
  /** Moodle's review HTML of the question, as the copy saved it. */
  html: string;
  savedFiles: readonly MoodleModuleContent[];
  onOpenFile: (file: MoodleModuleContent) => void;
  files: SavedFileAccess;
}

/** One question of a saved attempt review, with what the student picked and typed, read-only. */
export function SavedQuizQuestion({ html, savedFiles, onOpenFile, files }: SavedQuizQuestionProps) {
  const palette = useCurrentAppPalette();
  const shown = useMemo(() => reviewAnswersHtml(html), [html]);
  return (
    // Moodle's flag of the question is a control of the live review, nothing of the answer.
    <Box sx={{ ...reviewAnswerStyles(palette), '& .questionflag': { display: 'none' } }}>
      <OfflineHtmlView html={shown} savedFiles={savedFiles} onOpenFile={onOpenFile} files={files} fragmentOptions={reviewFragment} />
    </Box>
  );
}
