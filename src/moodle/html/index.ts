export { isSecretQueryParameter } from './is-secret-query-parameter';
export {
  createMoodleHtmlSanitizer,
  defaultImageDescription,
  moodleHtmlToText,
  removedMoodleElements,
  sanitizeMoodleHtml,
  sanitizeMoodleHtmlFragment,
  tooComplexHtmlText,
  type MoodleFragmentOptions,
  type MoodleHtmlSanitizer,
} from './moodle-html-sanitizer';
export { answerPlainText, comparableAnswerText, htmlCardText, typedTextToHtml } from './answer-text';
export { simpleMoodleTextToPlain } from './simple-moodle-text-to-plain';
export { moodleTextReading, moodleTextReadsAs } from './moodle-text-reading';
export { MoodleHtmlContent, type MoodleHtmlContentProps, type MoodleImageLoader } from './moodle-html-content';
export { OfflineHtmlView, type OfflineHtmlViewProps } from './offline-html-view';
export { resolveSavedFile, type SavedFileEntry } from './resolve-saved-file';
export type { SavedFileAccess } from './saved-file-access';
export { imageNotSavedText, imageNotSupportedText } from './saved-file-image';
export { stripControlCharacters } from './strip-control-characters';
export { exceedsHtmlParseBounds, maxParsedHtmlElements, maxParsedHtmlLength } from './html-parse-bounds';
export { htmlTextWithoutParsing } from './html-text-without-parsing';
export { parseInertHtml, textOnlyReading } from './inert-html';
export { attachmentsOnSiteText, contentOnSiteText, gradingHtmlToText } from './grading-html-to-text';
export { GradingTextBudget, maxGradingTextLength, maxGradingTextsTotal } from './grading-text-budget';
export {
  criteriaForbiddenFailure,
  criteriaForbiddenMessage,
  incompleteCriteriaFailure,
  incompleteCriteriaMessage,
} from './grading-criteria-failures';
export {
  isSubmissionsGradingArea,
  readRubricLevel,
  requireBoundedList,
  requireJsonObject,
  sortCriteriaRows,
  throwOnCriteriaWarnings,
  type RubricLevel,
} from './grading-criteria-rows';
