import { serviceOrigins } from '../../../core/service-origins';

const moodleHost = new URL(serviceOrigins.moodle).host.replace(/[.]/g, '\\.');
const assignmentLine = new RegExp(`^  Задание в ЭОС — (https://${moodleHost}/mod/assign/view\\.php\\?id=[1-9][0-9]*)$`, 'gm');

/** Link styles for the assignment address lines; indices are UTF-16 offsets, the text starting at 1. */
export function assignmentLinkStyleRequests(text: string): unknown[] {
  return [...text.matchAll(assignmentLine)].map((match) => {
    const url = match[1]!;
    const end = match.index + match[0].length;
    return { updateTextStyle: { range: { startIndex: end - url.length + 1, endIndex: end + 1 }, textStyle: { link: { url } }, fields: 'link' } };
  });
}
