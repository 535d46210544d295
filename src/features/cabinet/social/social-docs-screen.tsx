/*
 * Lists the student's stored social scholarships and material aid as two titled sections of cards.
 * The screen waits for the database, registers the visit with the page object and passes its
 * loading flag down. The list reads both tables through live queries and chooses between progress,
 * an empty text and the sections. The kind given to a section goes on to its cards, where it
 * selects the icon and colours.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { formatDateDdMmYyyy } from '../../../core/dates';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { CabinetPageHeader } from '../../../core/widgets/cabinet-page-header';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import type { SocialDocument } from '../../../data/database/grant-records';
import { authManagerNotifierProvider } from '../../account';
import { cabinetIcons } from '../cabinet-icons';
import { socialDocsPageOf } from '../university-pages';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/** The "Социальные" section: the stored social scholarships and material aid, refreshed when opened. */
export function SocialDocsScreen() {
  const store = useStore();
  const database = useAtomValue(embeddedDatabaseStateProvider);
  // With no student id the queries filter by -1, which keeps the type a plain number for the list
  // below.
  const studentId = useAtomValue(authManagerNotifierProvider).studentId ?? -1;
  const page = socialDocsPageOf(store);
  usePageVisit(page);
  const syncing = useAtomValue(page.loadingProvider);
  // Placed after the hooks, since React needs them to run in the same order whether or not the
  // database is ready.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CabinetPageHeader overline="Назначения" title="Социальные документы" />
      <SocialDocumentList db={database.data} studentId={studentId} syncing={syncing} />
    </Box>
  );
}

function SocialDocumentList({ db, studentId, syncing }: { db: EmbeddedDatabase; studentId: number; syncing: boolean }) {
  // Both queries depend on the same student id, so the prefix is what keeps their keys apart:
  // student 7 gives "social/7" here and "aid/7" below.
  const social = useLiveRows(`social/${studentId}`, () => db.socialScholarships.filterOwnerStudentIdEqualTo(studentId).findAll());
  const aid = useLiveRows(`aid/${studentId}`, () => db.materialAids.filterOwnerStudentIdEqualTo(studentId).findAll());
  // A list that has not arrived counts like an empty one. One row in either table is enough to
  // pass this check, so a sync over stored rows leaves them on screen, and the progress page
  // appears only when there is nothing to show.
  if (!social?.length && !aid?.length) {
    if (syncing) {
      return <CenteredProgressPage />;
    }
    return <CenteredText>Нет социальных документов</CenteredText>;
  }
  // Each section is drawn only when it has rows, so a student with aid alone sees no scholarship
  // heading. The bottom padding belongs to the scrolling box, which lets the last card scroll
  // clear of the shell bar.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: '6px', pb: clearOfShellBar() }}>
      {social && social.length > 0 && <Section title="Назначения на социальную стипендию" rows={social} kind="social" />}
      {aid && aid.length > 0 && <Section title="Назначения на материальную помощь" rows={aid} kind="aid" />}
    </Box>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region. The row
 * ids are the React keys, so they have to be distinct within one section.
 */
function Section({ title, rows, kind }: { title: string; rows: readonly SocialDocument[]; kind: 'social' | 'aid' }) {
  const palette = useCurrentAppPalette();
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: palette.textMuted, mt: 1.5, mb: 1 }}>
        {title}
      </Typography>
      {rows.map((row) => (
        <SocialDocumentCard key={row.id} document={row} kind={kind} />
      ))}
    </Box>
  );
}

/**
 * Both kinds share one record type, so the card cannot tell them apart by the data and relies on
 * kind. A missing request date leaves its line in place with a dash, while an undefined period
 * removes its line altogether.
 */
function SocialDocumentCard({ document, kind }: { document: SocialDocument; kind: 'social' | 'aid' }) {
  const palette = useCurrentAppPalette();
  const social = kind === 'social';
  return (
    <Box data-testid="social-document" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5, p: 2, borderRadius: '20px', bgcolor: palette.surface }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: social ? palette.success : palette.warning,
          bgcolor: social ? palette.successContainer : palette.warningContainer,
        }}
      >
        <MaterialIcon codePoint={social ? cabinetIcons.scholarship : cabinetIcons.aid} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{document.category}</Typography>
        <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{`Дата заявления: ${document.dateRequest ? formatDateDdMmYyyy(document.dateRequest) : '—'}`}</Typography>
        {document.grantPeriod !== undefined && <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{`Период: ${document.grantPeriod}`}</Typography>}
      </Box>
    </Box>
  );
}
