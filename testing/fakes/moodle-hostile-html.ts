/** Moodle content written with what a sanitiser must take out: an image with an error handler and a script. */

/** Every handler and script of the seeded content sets this global; a test checks it stays unset. */
export const scriptMarker = 'moodleScriptRan';

/** The HTML followed by a broken image of the site with an "onerror" handler, and a script. */
export function withHostileMarkup(html: string, imageUrl: string): string {
  return `${html}<p><img src="${imageUrl}" alt="Схема" onerror="window.${scriptMarker} = true"></p><script>window.${scriptMarker} = true;</script>`;
}
