export type MaterialIconStyle = 'filled' | 'outlined';

export interface MaterialIconGlyph {
  /** The ligature that draws the glyph in the bundled icon fonts. */
  readonly name: string;
  readonly style: MaterialIconStyle;
  /** Mirrored in right-to-left layouts. */
  readonly mirrorInRtl?: boolean;
}

const filled = (name: string, mirrorInRtl = false): MaterialIconGlyph => ({ name, style: 'filled', mirrorInRtl });
const outlined = (name: string, mirrorInRtl = false): MaterialIconGlyph => ({ name, style: 'outlined', mirrorInRtl });

/**
 * The one table of icon code points used by the screens. Screens name icons by the code points of
 * the toolkit's icon font; the bundled fonts place their glyphs elsewhere, so each code point is
 * drawn through the glyph's ligature name. Add a row here for every new code point a screen uses.
 */
export const materialIconGlyphs: ReadonlyMap<number, MaterialIconGlyph> = new Map([
  // Student shell sections: the icon, then the selected icon.
  [0xe497, filled('person_outline')],
  [0xe491, filled('person')],
  [0xef11, outlined('calendar_today')],
  [0xe122, filled('calendar_today')],
  [0xf33c, outlined('school')],
  [0xe559, filled('school')],
  [0xf1dd, outlined('monetization_on')],
  [0xe3f7, filled('monetization_on')],
  [0xee33, outlined('account_balance_wallet')],
  [0xe041, filled('account_balance_wallet')],
  [0xf2e2, outlined('quiz')],
  [0xe4ff, filled('quiz')],
  [0xefae, outlined('description')],
  [0xe1bf, filled('description')],
  [0xf1c2, outlined('menu_book')],
  [0xe3dd, filled('menu_book')],
  [0xee98, outlined('assignment', true)],
  [0xe0a5, filled('assignment', true)],
  [0xe6f4, filled('work_outline')],
  [0xe6f2, filled('work')],
  [0xf01a, outlined('emoji_events')],
  [0xe22c, filled('emoji_events')],
  [0xf36e, outlined('settings')],
  [0xe57f, filled('settings')],
  // Teacher workspace sections and its section menu.
  [0xe8df, outlined('today')],
  [0xe5d2, filled('menu')],
  // Gesture tutorial.
  [0xe16a, filled('close')],
  [0xe356, filled('keyboard_arrow_up')],
  [0xe670, filled('touch_app')],
  // The teacher timetable.
  [0xe55f, outlined('place')],
  // Shared controls and the help pages.
  [0xef61, outlined('cloud_off')],
  [0xe33d, outlined('info')],
  [0xe514, filled('refresh')],
  [0xe190, filled('content_copy')],
  [0xe3b2, filled('login')],
  // Student settings page.
  [0xe429, filled('tune')],
  [0xe9ec, filled('swipe')],
  [0xe5cc, filled('chevron_right', true)],
  [0xe80c, outlined('school')],
  [0xe40a, outlined('palette')],
  [0xeb8e, filled('terminal')],
  [0xe8b5, outlined('schedule')],
  [0xe7ef, outlined('group')],
  [0xe7f4, outlined('notifications')],
  [0xe5c3, filled('apps')],
  [0xeb9b, outlined('rocket_launch')],
  [0xf06c, outlined('smart_toy')],
  [0xe9ba, filled('logout', true)],
  [0xe161, outlined('save')],
  [0xe5ca, filled('check')],
  [0xe5c4, filled('arrow_back', true)],
  // Student sign-in page.
  [0xe3ae, outlined('lock')],
  [0xe6bd, filled('visibility')],
  [0xe6be, filled('visibility_off')],
  [0xe238, filled('error_outline')],
  // Student cabinet: the service centre pages.
  [0xf0be, filled('task_alt')],
  [0xe4fd, outlined('pending_actions')],
  [0xe33e, outlined('inbox')],
  [0xe3f4, outlined('miscellaneous_services')],
  [0xe169, outlined('comment')],
  [0xe1c6, filled('download')],
  [0xe0e2, filled('attach_file')],
  [0xe4a2, filled('open_in_new')],
  [0xe594, filled('share')],
  [0xe571, filled('send')],
  // Course cards.
  [0xe5d4, filled('more_vert')],
  // The Moodle hub, its links and the subject cards.
  [0xf44a, outlined('timer')],
  [0xe0b7, filled('chat')],
  [0xe838, filled('star')],
  [0xe83a, filled('star_border')],
  [0xe157, filled('link')],
  [0xe381, filled('link_off')],
  [0xe15f, filled('chevron_right', true)],
  // Portfolio, scholarships, finances and social documents.
  [0xe145, filled('add')],
  [0xe163, filled('send', true)],
  [0xe415, filled('picture_as_pdf')],
  [0xe89e, filled('open_in_new', true)],
  [0xf090, filled('download')],
  [0xe878, outlined('event')],
  [0xe88e, outlined('info')],
  [0xe245, outlined('format_size')],
  [0xe92e, outlined('delete')],
  [0xe9fc, outlined('upload_file')],
  [0xea70, outlined('volunteer_activism')],
  [0xe7af, outlined('workspace_premium')],
  [0xef63, outlined('payments')],
  [0xe84f, outlined('account_balance')],
  [0xe2eb, outlined('savings')],
  // The assignment page.
  [0xe265, filled('table_chart')],
  [0xe41b, filled('slideshow')],
  [0xe410, filled('image')],
  [0xe149, filled('archive')],
  [0xe24d, outlined('insert_drive_file')],
  [0xe855, filled('alarm')],
  [0xe3c9, filled('edit')],
  [0xe166, filled('undo')],
  [0xe889, filled('history')],
  [0xe836, filled('radio_button_unchecked')],
  [0xe8d4, filled('swap_horiz')],
  [0xe894, filled('language')],
  // Quizzes, choices and questionnaires.
  [0xf4cb, filled('error_outline')],
  [0xe038, filled('alarm')],
  [0xf02a0, outlined('warning_amber')],
  [0xe092, filled('arrow_back_ios', true)],
  [0xe0aa, filled('assignment_turned_in')],
  [0xf579, filled('arrow_forward_ios', true)],
  [0xe23e, outlined('event')],
  [0xe23f, outlined('event_available')],
  [0xe323, filled('hourglass_empty')],
  [0xe15a, filled('check_circle')],
  [0xe312, filled('highlight_off')],
  [0xe30b, filled('help_outline', true)],
  // The course page: its actions, module kinds, file kinds and sheets.
  [0xe2df, outlined('grading')],
  [0xf138, outlined('share')],
  [0xe551, filled('save_alt')],
  [0xf23a, outlined('offline_pin')],
  [0xe201, filled('download_for_offline')],
  [0xf12d, outlined('insert_drive_file')],
  [0xf0b0, outlined('forum')],
  [0xf091, outlined('folder')],
  [0xe380, filled('link')],
  [0xef44, outlined('chat')],
  [0xee93, outlined('article')],
  [0xf2d4, outlined('public')],
  [0xf14d, outlined('label', true)],
  [0xf2ea, outlined('rate_review')],
  [0xf118, outlined('how_to_vote')],
  [0xf41d, outlined('table_chart')],
  [0xf160, outlined('library_books')],
  [0xf2b1, outlined('play_circle')],
  [0xf48c, outlined('videocam')],
  [0xf2bd, outlined('poll')],
  [0xef06, outlined('groups')],
  [0xe45c, filled('open_in_new', true)],
  [0xf03f, outlined('extension')],
  [0xe404, filled('file_download')],
  [0xf2a4, outlined('picture_as_pdf')],
  [0xf3a3, outlined('slideshow')],
  [0xf120, outlined('image')],
  [0xeea6, outlined('audio_file')],
  [0xf0602, outlined('folder_zip')],
  [0xe45a, filled('open_in_browser')],
  [0xf4a1, outlined('visibility')],
  [0xeff2, outlined('download')],
  [0xf77e, outlined('folder_copy')],
  [0xe6eb, filled('error_outline')],
  [0xef60, outlined('cloud_download')],
  [0xe62f, filled('sync')],
  // The messenger.
  [0xe7fe, filled('person_add')],
  [0xe8b6, filled('search')],
  [0xe0cb, outlined('chat_bubble_outline')],
  [0xe0be, outlined('email')],
  [0xe835, filled('check_box_outline_blank')],
  [0xe5cf, filled('expand_more')],
  [0xe1db, filled('storage')],
  // The teacher's forums.
  [0xef49, outlined('campaign')],
  [0xe15e, filled('reply')],
  // The attendance journal's statuses.
  [0xe422, filled('timelapse')],
  [0xe615, filled('event_busy')],
]);

/** Code points that the shared controls draw. */
export const MaterialIconCodes = {
  savedCopy: 0xef61,
  emptyList: 0xe33d,
  teacherLogo: 0xf33c,
  back: 0xe5c4,
} as const;
