// Every font is bundled with the application; nothing is fetched at run time.
import '@fontsource/onest/100.css';
import '@fontsource/onest/200.css';
import '@fontsource/onest/300.css';
import '@fontsource/onest/400.css';
import '@fontsource/onest/500.css';
import '@fontsource/onest/600.css';
import '@fontsource/onest/700.css';
import '@fontsource/onest/800.css';
import '@fontsource/onest/900.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/material-icons/400.css';
import '@fontsource/material-icons-outlined/400.css';
import './pt-mono-face.css';

/**
 * All nine Onest weights are imported above, so the 800 of the headlines and the 600 of
 * titleMedium are real cuts, not the browser's nearest match.
 */
export const appFontFamily = '"Onest", sans-serif';
export const retroFontFamily = '"PTMono", monospace';
/**
 * Roboto is imported from 400 to 700; a lighter or heavier weight falls back to the nearest of
 * these.
 */
export const teacherFontFamily = '"Roboto", sans-serif';
