/*
 * Draws a course's teachers as clickable chips with a picture or initials. A teacher with a Moodle
 * id leads to that user's profile, and one without leads to the teacher finder by name. The
 * picture arrives in two steps, first its address and then its bytes, which are shown through an
 * object URL. Initials fill every gap, so a chip never waits for the network.
 */
import { ButtonBase } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import type { AppStore } from '../../../core/state/app-store';
import { bodyTextVariables, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import { moodleImagesProvider } from '../../../moodle/files';
import { openTeacherFinder } from '../../timetable';
import type { MoodleCourse } from '../records/moodle-course';
import { courseTeacherChips, teacherInitials } from './course-teacher-chips';
import { moodleUserAvatarProvider } from './moodle-user-avatar-provider';
import { messengerPagesProvider } from './messenger-pages-slot';
import './course-teacher-avatars.css';

/** The course's teachers as chips, wrapping; nothing at all without teachers. */
export function CourseTeacherAvatars({ course }: { course: MoodleCourse }) {
  const chips = courseTeacherChips(course);
  if (chips.length === 0) return null;
  return (
    <div className="cta">
      {chips.map((chip) => (
        <CourseTeacherChip key={chip.key} name={chip.name} moodleUserId={chip.moodleUserId} />
      ))}
    </div>
  );
}

function openTeacher(store: AppStore, name: string, moodleUserId: number | undefined): void {
  if (moodleUserId === undefined) void openTeacherFinder(store, name);
  else store.get(messengerPagesProvider).openUserProfile(store.get(navigatorKeyProvider), moodleUserId);
}

/** The palette and the body text as the custom properties of course-teacher-avatars.css. */
function chipVariables(palette: AppPalette, theme: Theme): CSSProperties {
  // The cast is needed because CSSProperties does not declare custom properties.
  return { '--cta-primary-container': palette.primaryContainer, '--cta-primary': palette.primary, '--cta-text-muted': palette.textMuted, ...bodyTextVariables(theme) } as CSSProperties;
}

export function CourseTeacherChip({ name, moodleUserId }: { name: string; moodleUserId?: number }) {
  const palette = useCurrentAppPalette();
  const theme = useTheme();
  const store = useStore();
  return (
    <ButtonBase
      onClick={(event) => {
        // Keeps the click from also triggering a handler on an element around the chip, such as a
        // clickable card.
        event.stopPropagation();
        openTeacher(store, name, moodleUserId);
      }}
      className="cta-chip"
      style={chipVariables(palette, theme)}
    >
      <div aria-hidden className="cta-avatar">
        {moodleUserId === undefined ? teacherInitials(name) : <TeacherPicture userId={moodleUserId} initials={teacherInitials(name)} />}
      </div>
      <span className="body-text cta-name">{name}</span>
    </ButtonBase>
  );
}

/** The picture through the account's image loader; the initials until it is there or when it fails. */
function TeacherPicture({ userId, initials }: { userId: number; initials: string }) {
  // loadable turns pending and failed into plain states, so this neither suspends nor throws while
  // rendering. The memo keeps the same atom between renders for as long as the user stays the
  // same.
  const address = useAtomValue(useMemo(() => loadable(moodleUserAvatarProvider(userId)), [userId]));
  const images = useAtomValue(moodleImagesProvider);
  const url = address.state === 'hasData' ? address.data : undefined;
  // The address is kept beside the object URL so that a picture loaded for an earlier address can
  // be told from the current one.
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string | null } | null>(null);

  useEffect(() => {
    if (!url) return undefined;
    let cancelled = false;
    let made: string | undefined;
    images.load(url).then(
      (image) => {
        // Must come before the object URL is made: after cleanup has run, nothing would be left to
        // revoke it.
        if (cancelled) return;
        made = URL.createObjectURL(new Blob([image], { type: 'application/octet-stream' }));
        setLoaded({ url, objectUrl: made });
      },
      () => undefined,
    );
    // Runs when the address or loader changes and on unmount. The flag covers a load still under
    // way, the revoke one that has finished; an object URL otherwise holds its bytes until the
    // page goes.
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [images, url]);

  const objectUrl = loaded && loaded.url === url ? loaded.objectUrl : null;
  if (!objectUrl) return <>{initials}</>;
  // If the browser cannot show the bytes, null is stored for this address and the initials return.
  // The effect does not depend on this state, so no new load starts.
  return <img className="cta-picture" src={objectUrl} alt="" onError={() => url && setLoaded({ url, objectUrl: null })} />;
}
