/*
 * Draws one course of the list as a tappable card. The display facts are derived again on each
 * render from the course and the hub's context, and a fact that comes out undefined leaves its
 * part of the card out. The only state kept here is the element the menu hangs on; opening and
 * moving go to the parent through callbacks. Because the whole surface opens the course, a control
 * placed inside it has to stop its click from bubbling, or the course opens as well.
 */
import { Box, ButtonBase, IconButton, LinearProgress, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import { courseDisplayName } from '../portal/course-display-name';
import { formatDeadlineTime } from '../portal/format-deadline-time';
import type { MoodleCourse } from '../records/moodle-course';
import {
  courseAvatarColours,
  courseInitials,
  courseMenuEntry,
  courseOfflineStatusText,
  courseProgress,
  type CourseCardContext,
} from './course-card-facts';

export interface CourseCardProps {
  course: MoodleCourse;
  /** Place in the shown list; picks the avatar colours. */
  position: number;
  /**
   * Whether `courses` names this course decides the menu, and together with `listComplete` the
   * status, so the context must belong to the same hub state as the shown list.
   */
  context: CourseCardContext;
  /** The course's next deadline, when the overview knows one. */
  nextDeadline?: { name: string; at: Date | number };
  /** The row of the course's teachers. */
  teachers?: ReactNode;
  onOpen: () => void;
  /** The chest action: the wanted hidden flag. */
  onMove: (hidden: boolean) => void;
}

/**
 * Needed on the menu as well as the teachers' row: React passes clicks from the menu's portal up
 * the component tree, so even a tap on its backdrop would reach the card's `onClick`.
 */
const stopping = (event: MouseEvent) => event.stopPropagation();

/** One course of the hub's list; a tap anywhere opens the course. */
export function CourseCard({ course, position, context, nextDeadline, teachers, onOpen, onMove }: CourseCardProps) {
  const palette = useCurrentAppPalette();
  // Null means closed. One value holds both the open state and the anchor, so the menu cannot be
  // open without an element to hang on.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const title = courseDisplayName(course);
  // The colours belong to the position, not the course: position 7 takes pair 2, and a course that
  // moves in the list may change colour.
  const avatar = courseAvatarColours(position);
  // Undefined for an imported copy or a course the online list does not name; then neither the
  // button nor the menu is rendered.
  const menu = courseMenuEntry(course, context);
  // Progress of 0 still gives an object, so the bar shows at 0%; only a course without progress
  // data has no bar.
  const progress = courseProgress(course);
  const status = courseOfflineStatusText(course, context);
  // Stays undefined without a deadline; if the status is undefined too, the whole bottom block is
  // dropped. Entities are decoded because React prints strings literally and would show `&amp;` as
  // it stands.
  const deadline = nextDeadline && `${decodeHtmlEntities(nextDeadline.name)} — ${formatDeadlineTime(nextDeadline.at)}`;

  // The outer box takes taps but no keyboard focus; the title's `ButtonBase` offers the same
  // action to keyboard and screen reader users.
  return (
    <Box
      data-testid={`course-${course.id}`}
      onClick={onOpen}
      sx={{ backgroundColor: palette.surface, borderRadius: '18px', padding: '14px 14px 12px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            flex: '0 0 auto',
            width: 44,
            height: 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: palette[avatar.background],
            color: palette[avatar.foreground],
            fontWeight: 800,
            fontSize: 16,
          }}
        >
          {courseInitials(course)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase
            onClick={(event) => {
              // The card's own `onClick` would otherwise fire after this one and call `onOpen`
              // twice for a single tap.
              event.stopPropagation();
              onOpen();
            }}
            sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: '6px' }}
          >
            <Typography
              component="span"
              sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 700, color: palette.text }}
            >
              {title}
            </Typography>
          </ButtonBase>
          {teachers && (
            <Box onClick={stopping} sx={{ marginTop: '6px' }}>
              {teachers}
            </Box>
          )}
        </Box>
        {menu && (
          <>
            <Tooltip title="Действия с курсом">
              <IconButton
                aria-label="Действия с курсом"
                size="small"
                onClick={(event) => {
                  event.stopPropagation();
                  // `currentTarget` is the button itself, while `target` could be the icon inside
                  // it.
                  setMenuAnchor(event.currentTarget);
                }}
              >
                <MaterialIcon codePoint={0xe5d4} size={20} color={palette.textMuted} />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={stopping}>
              <MenuItem
                onClick={() => {
                  // An item click does not close a MUI menu by itself, so the anchor is cleared
                  // here before the wanted flag goes out: true from the current view, false from
                  // the chest.
                  setMenuAnchor(null);
                  onMove(menu.hidden);
                }}
              >
                {menu.label}
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
      {progress && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginTop: '12px' }}>
          <LinearProgress
            variant="determinate"
            value={progress.fraction * 100}
            aria-label="Прогресс курса"
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: palette.track,
              '& .MuiLinearProgress-bar': { backgroundColor: progress.complete ? palette.success : palette.primary },
            }}
          />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, color: palette.text }}>
            {progress.label}
          </Typography>
        </Box>
      )}
      {(deadline || status) && (
        <Box sx={{ marginTop: '10px', display: 'grid', gap: '4px', fontSize: 13 }}>
          {deadline && <Typography sx={{ fontWeight: 700, fontSize: 13, color: palette.danger }}>{deadline}</Typography>}
          {status && <Typography sx={{ fontSize: 13, color: palette.success }}>{status}</Typography>}
        </Box>
      )}
    </Box>
  );
}
