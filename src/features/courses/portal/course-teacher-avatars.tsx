import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import type { AppStore } from '../../../core/state/app-store';
import { useCurrentAppPalette } from '../../../core/theme';
import { moodleImagesProvider } from '../../../moodle/files';
import { openTeacherFinder } from '../../timetable';
import type { MoodleCourse } from '../records/moodle-course';
import { courseTeacherChips, teacherInitials } from './course-teacher-chips';
import { moodleUserAvatarProvider } from './moodle-user-avatar-provider';
import { messengerPagesProvider } from './messenger-pages-slot';

/** The course's teachers as chips, wrapping; nothing at all without teachers. */
export function CourseTeacherAvatars({ course }: { course: MoodleCourse }) {
  const chips = courseTeacherChips(course);
  if (chips.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px' }}>
      {chips.map((chip) => (
        <CourseTeacherChip key={chip.key} name={chip.name} moodleUserId={chip.moodleUserId} />
      ))}
    </Box>
  );
}

function openTeacher(store: AppStore, name: string, moodleUserId: number | undefined): void {
  if (moodleUserId === undefined) void openTeacherFinder(store, name);
  else store.get(messengerPagesProvider).openUserProfile(store.get(navigatorKeyProvider), moodleUserId);
}

export function CourseTeacherChip({ name, moodleUserId }: { name: string; moodleUserId?: number }) {
  const palette = useCurrentAppPalette();
  const store = useStore();
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        openTeacher(store, name, moodleUserId);
      }}
      sx={{ gap: '6px', padding: '3px 0', borderRadius: '16px', justifyContent: 'flex-start' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          flex: '0 0 auto',
          backgroundColor: palette.primaryContainer,
          color: palette.primary,
          fontWeight: 800,
          fontSize: 9,
        }}
      >
        {moodleUserId === undefined ? teacherInitials(name) : <TeacherPicture userId={moodleUserId} initials={teacherInitials(name)} />}
      </Box>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 500, color: palette.textMuted }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The picture through the account's image loader; the initials until it is there or when it fails. */
function TeacherPicture({ userId, initials }: { userId: number; initials: string }) {
  const address = useAtomValue(useMemo(() => loadable(moodleUserAvatarProvider(userId)), [userId]));
  const images = useAtomValue(moodleImagesProvider);
  const url = address.state === 'hasData' ? address.data : undefined;
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string | null } | null>(null);

  useEffect(() => {
    if (!url) return undefined;
    let cancelled = false;
    let made: string | undefined;
    images.load(url).then(
      (image) => {
        if (cancelled) return;
        made = URL.createObjectURL(new Blob([image], { type: 'application/octet-stream' }));
        setLoaded({ url, objectUrl: made });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [images, url]);

  const objectUrl = loaded && loaded.url === url ? loaded.objectUrl : null;
  if (!objectUrl) return <>{initials}</>;
  return <Box component="img" src={objectUrl} alt="" onError={() => url && setLoaded({ url, objectUrl: null })} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}
