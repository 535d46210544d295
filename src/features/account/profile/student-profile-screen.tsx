/*
 * Shows the student's stored profile and fills in what the server adds later. The screen waits for
 * the database, then a query on the owner's rows supplies one profile to the header, the photo and
 * the study card. The photo text is sorted into bytes, a fetchable address or nothing, and the
 * first two become an object URL that has to be revoked. The study card starts with the stored
 * fields and gains rows when the separately loaded cabinet details arrive. The text helpers turn
 * blank values into undefined, which is how a row disappears.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { formatDateDdMmYyyy } from '../../../core/dates';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { serviceOrigins } from '../../../core/service-origins';
import { isStaleSession } from '../../../core/session/account-session';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { CabinetPageHeader, PillBadge } from '../../../core/widgets';
import { parseDatePart, parseIsoDateTime } from '../../../data/database/stored-dates';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { UserProfile } from '../../../data/database/user-profile';
import { authManagerNotifierProvider } from '../auth-manager';
import { useDatabaseState } from '../records/record-book-screen';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { requireTrustedHttpsHost } from '../../../core/http/require-trusted-https-host';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { fetchStudentPhoto } from './fetch-student-photo';
import { profilePageOf } from './profile-page';
import { base64ToBytes } from './student-photo';
import { moodlePortalProvider, studentInfoExtraLoaderProvider, type StudentInfoExtra } from '../page-neighbours';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';


const tesmorHost = new URL(serviceOrigins.tesmorApi).hostname;
const cabinetHost = new URL(serviceOrigins.cabinet).hostname;
/**
 * The id is a positive number without leading zeros: 81234 matches, 0 and 012 do not. The anchors
 * make the pattern cover the whole path, so nothing may precede or follow it.
 */
const tesmorPhotoPath = /^\/api\/Files\/GetStudentPhoto\/[1-9][0-9]*$/;
const cabinetPhotoPath = /^\/lkstudent\/studperson\/GetStudPersonPhoto\/[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A photo address that may be requested: an https student-photo path of one of the two hosts, nothing else. */
export function isAllowedPhotoAddress(text: string | undefined): boolean {
  let url: URL;
  try {
    // There is no base address, so an empty or relative text throws here and is refused.
    url = new URL(text ?? '');
  } catch {
    return false;
  }
  // The raw text is searched as well because a bare "?" or "#" at the end parses to an empty
  // search or hash and would otherwise go unnoticed.
  if (url.search !== '' || url.hash !== '' || text?.includes('?') || text?.includes('#')) return false;
  try {
    requireTrustedHttpsHost(url, new Set([tesmorHost, cabinetHost]));
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  // The host set above admits both hosts, so the path has to be matched per host here; otherwise
  // one host could be asked for the other's path.
  return (host === tesmorHost && tesmorPhotoPath.test(url.pathname)) || (host === cabinetHost && cabinetPhotoPath.test(url.pathname));
}

/**
 * The kind decides what the photo view does: bytes are shown directly, an address is fetched
 * first, and none gives the retry button.
 */
export type PhotoSource = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'address'; url: string } | { kind: 'none' };

/** How the stored photo value is shown. */
export function photoSourceOf(photoUrl: string | undefined): PhotoSource {
  const value = photoUrl ?? '';
  const decode = (text: string): PhotoSource => {
    try {
      // Whitespace is stripped because a data URI may be stored with line breaks. A text that does
      // not decode becomes "none" instead of an exception during rendering.
      return { kind: 'bytes', bytes: base64ToBytes(text.replace(/\s/g, '')) };
    } catch {
      return { kind: 'none' };
    }
  };
  // The payload follows the last comma. Without a comma lastIndexOf gives -1, so the slice starts
  // at 0 and the whole text goes to the decoder.
  if (value.startsWith('data:image')) return decode(value.slice(value.lastIndexOf(',') + 1));
  // An https address cannot match here because of its colon, so it reaches the address check
  // below. Whitespace does not match either: bare Base64 has to be stored unbroken.
  if (value !== '' && /^[A-Za-z0-9+/]+={0,2}$/.test(value)) return decode(value);
  if (isAllowedPhotoAddress(value)) return { kind: 'address', url: value };
  return { kind: 'none' };
}

export function studentDisplayName(profile: Pick<UserProfile, 'lastName' | 'firstName' | 'middleName'>): string {
  // Absent and empty parts go before the join, so they leave no stray space: an empty last name
  // with "Иван" gives just "Иван".
  const parts = [profile.lastName, profile.firstName, profile.middleName].filter((part): part is string => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join(' ') : 'Безымянный студент';
}

/**
 * Blank text becomes undefined, the one value that the row filter and the period text read as
 * missing.
 */
const trimmed = (text: string | undefined): string | undefined => {
  const value = text?.trim();
  return value ? value : undefined;
};

/** A cabinet date such as "2021-09-01T00:00:00" as the day it names, "01.09.2021"; any other text as it stands. */
function studyDateText(text: string): string {
  const value = text.trim();
  // Both parses must succeed. "2025-02-30T00:00:00" names no real day, so it is shown unchanged
  // rather than moved to March.
  const day = parseIsoDateTime(value) && parseDatePart(value);
  return day ? formatDateDdMmYyyy(day) : text;
}

/** "01.09.2021 — 30.06.2025"; a period with one end only says which end it is: "с 01.09.2021", "по 30.06.2025". */
function studyPeriodText(start: string | undefined, finish: string | undefined): string | undefined {
  // Each end is trimmed and formatted on its own, so a free text such as "сентябрь 2021" can stand
  // beside a formatted day.
  const [from, to] = [trimmed(start), trimmed(finish)].map((part) => part && studyDateText(part));
  if (from !== undefined && to !== undefined) return `${from} — ${to}`;
  if (from !== undefined) return `с ${from}`;
  return to === undefined ? undefined : `по ${to}`;
}

/** The label and value rows of the "Учёба" card, each only when its value is present. */
export function studyInfoRows(profile: UserProfile, extra: StudentInfoExtra | undefined): [string, string][] {
  // The order here is the order on the card. The specialty code appears only together with a
  // specialty name, a status in the profile wins over the cabinet's, and an average of "4.5" is
  // written "4,5". While extra is undefined, the rows that depend on it alone are missing.
  const rows: [string, string | undefined][] = [
    ['Зачётная книжка', trimmed(profile.studentNumber)],
    ['Факультет', trimmed(profile.faculty)],
    ['Кафедра', trimmed(profile.kafedra)],
    ['Специальность', trimmed(profile.specialty) && [trimmed(profile.specialtyCode), trimmed(profile.specialty)].filter(Boolean).join(' ')],
    ['Квалификация', trimmed(profile.qualification)],
    ['Форма обучения', trimmed(profile.studyForm)],
    ['Период обучения', studyPeriodText(extra?.dateStart, extra?.dateFinish)],
    ['Финансирование', trimmed(extra?.funding)],
    ['Категория финансирования', trimmed(extra?.budgetCategory)],
    ['Средний балл', trimmed(extra?.diplomaAverage)?.replaceAll('.', ',')],
    ['Статус', trimmed(profile.academicStatus) ?? trimmed(extra?.academicState)],
    ['Эл. почта', trimmed(profile.email)],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/** The "Профиль" section: the stored profile with photo and study information, refreshed when shown. */
export function StudentProfileScreen() {
  const database = useDatabaseState();
  const studentId = useAtomValue(authManagerNotifierProvider).studentId;
  // ProfilePage is mounted only once the data is there, so its hooks can rely on an open database.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  return <ProfilePage db={database.data} studentId={studentId} />;
}

function ProfilePage({ db, studentId }: { db: EmbeddedDatabase; studentId: number | undefined }) {
  const page = profilePageOf(useStore());
  usePageVisit(page);
  const loading = useAtomValue(page.loadingProvider);
  // Without a student id no query is passed, so the page does not ask for rows of an unknown
  // owner.
  const rows = useLiveRows(`${studentId ?? 'none'}`, studentId === undefined ? undefined : () => db.userProfiles.filterOwnerStudentIdEqualTo(studentId).findAll());

  // Undefined rows and an empty result both leave profile undefined and show the same text.
  const profile = rows?.[0];
  if (!profile) return <CenteredText>Нет данных профиля</CenteredText>;
  // Course 3 with semester 5 gives "3 курс · 5 семестр". The semester is shown only beside a
  // course; without a course that whole badge is dropped, as is an empty group.
  const badges = [profile.group, profile.course !== undefined ? `${profile.course} курс` + (profile.semestrNum !== undefined ? ` · ${profile.semestrNum} семестр` : '') : undefined].filter(
    (text): text is string => text !== undefined && text !== '',
  );
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, pb: clearOfShellBar() }}>
      <CabinetPageHeader
        extraRows={[
          <Box key="identity" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <StudentPhotoView photoUrl={profile.photoUrl} loading={loading} onRetry={() => void page.refresh(true)} />
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>
              {studentDisplayName(profile)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
              {badges.map((text) => (
                <PillBadge key={text} text={text} />
              ))}
            </Box>
          </Box>,
        ]}
      />
      <PortalCard />
      <StudyInfoSection profile={profile} />
    </Box>
  );
}

/**
 * Shows the photo through an object URL whether it was stored as bytes or fetched. A remote
 * address is not put into the image itself: it is requested through the app's own clients, and the
 * reply is wrapped in a Blob like stored bytes.
 */
function StudentPhotoView({ photoUrl, loading, onRetry }: { photoUrl: string | undefined; loading: boolean; onRetry: () => void }) {
  const palette = useCurrentAppPalette();
  const source = photoSourceOf(photoUrl);
  const [objectUrl, setObjectUrl] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  const httpClient = useAtomValue(httpClientProvider);
  const api = useAtomValue(tesmorApiClientProvider);
  const bytes = source.kind === 'bytes' ? source.bytes : undefined;
  const address = source.kind === 'address' ? source.url : undefined;

  useEffect(() => {
    // A failure belongs to the previous value, so a new photo starts without it.
    setFailed(false);
    if (bytes) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setObjectUrl(url);
      // An object URL keeps its Blob in memory until it is revoked, so each one made here is
      // released when the photo changes or the view unmounts.
      return () => URL.revokeObjectURL(url);
    }
    if (!address) {
      setObjectUrl(undefined);
      return;
    }
    let cancelled = false;
    // Declared outside the promise so that the cleanup can see a URL created after the effect has
    // returned.
    let url: string | undefined;
    fetchStudentPhoto(address, api, httpClient)
      .then((photo) => {
        // After the cleanup has run nothing would revoke a new URL, so a late photo is dropped
        // before one is created.
        if (cancelled) return;
        url = URL.createObjectURL(new Blob([photo as BlobPart]));
        setObjectUrl(url);
      })
      .catch((error: unknown) => {
        // A photo of an account that is gone is dropped without a word.
        if (!cancelled && !isStaleSession(error)) setFailed(true);
      });
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
    // The bytes stand for the stored text, which is what changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photoUrl, address]);

  const circle = { width: 120, height: 120, borderRadius: '50%', overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.16)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (source.kind === 'none') {
    // With no usable photo the circle itself is the retry button. A press during a running refresh
    // is ignored.
    return (
      <Tooltip title="Повторить загрузку фото">
        <IconButton aria-label="Повторить загрузку фото" onClick={() => !loading && onRetry()} sx={{ ...circle, color: '#FFFFFF' }}>
          <MaterialIcon codePoint={0xe491} size={56} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Box sx={circle}>
      {objectUrl && !failed ? (
        <img src={objectUrl} alt="Фото студента" style={{ width: '100%', height: '100%', objectFit: 'cover' }} onError={() => setFailed(true)} />
      ) : failed || source.kind === 'bytes' ? (
        <MaterialIcon codePoint={0xe491} size={56} color={palette.surface} />
      ) : (
        <CircularProgress size={28} color="inherit" />
      )}
    </Box>
  );
}

function PortalCard() {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  // Both members may be absent: without openHub a press does nothing, and without SummaryLine the
  // card keeps its two fixed lines.
  const { openHub, SummaryLine } = useAtomValue(moodlePortalProvider);
  return (
    <ButtonBase
      onClick={() => {
        if (openHub) void navigator.push(openHub);
      }}
      sx={{ display: 'flex', width: 'calc(100% - 32px)', mx: 2, mt: 2, p: 2, gap: 1.5, borderRadius: '20px', bgcolor: palette.surface, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <MaterialIcon codePoint={0xe559} color={palette.primary} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Образовательный портал</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>ЭОС • Лекции и Задания</Typography>
        {SummaryLine && <SummaryLine />}
      </Box>
      <MaterialIcon codePoint={0xe5cc} />
    </ButtonBase>
  );
}

/** The "Учёба" card of the profile, with the cabinet's study details once they loaded. */
export function StudyInfoSection({ profile }: { profile: UserProfile }) {
  const { load } = useAtomValue(studentInfoExtraLoaderProvider);
  const [extra, setExtra] = useState<StudentInfoExtra | undefined>();
  const started = useRef(false);
  useEffect(() => {
    // While there is no load function the flag stays false, so one that arrives in a later render
    // is still called.
    if (started.current || !load) return;
    started.current = true;
    let active = true;
    // A failed load is swallowed: extra stays undefined and the card keeps the rows of the stored
    // profile.
    load()
      .then((value) => active && setExtra(value))
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [load]);
  return <StudyInfoCard title="Учёба" rows={studyInfoRows(profile, extra)} />;
}

/**
 * The label serves as the React key, so labels must be unique within one card. The divider is a
 * top border from the second row on, which leaves none above the first.
 */
export function StudyInfoCard({ title, rows }: { title: string; rows: readonly [string, string][] }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ mx: 2, mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ borderRadius: '16px', bgcolor: palette.surface, overflow: 'hidden' }}>
        {rows.map(([label, value], index) => (
          <Box key={label} sx={{ px: 2, py: 1.25, borderTop: index > 0 ? `1px solid ${palette.background}` : 'none' }}>
            <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{label}</Typography>
            <Typography sx={{ fontWeight: 600, userSelect: 'text' }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
