// The export's HTML filter on a test page, where the browser's own parser and styles are real.
export { htmlToPrivacySafeText } from '../../src/features/drive-export/content/html-to-privacy-safe-text';
