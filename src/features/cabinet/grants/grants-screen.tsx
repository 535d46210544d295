/*
 * Shows a student's scholarships in two tabs, one with assignments and one with candidacies and
 * payments. GrantsScreen waits for the embedded database, then hands it with the student's id to
 * the chosen tab, which reads its own rows through useLiveRows and draws a card for each. The tab
 * number lives in GrantsScreen and is changed both by the strip in the header and by SwipeTabs.
 * The wording, the sorting and the choice between a good and a bad status come from grant-texts,
 * so the cards only lay out the results.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { formatDateDdMmYyyy } from '../../../core/dates';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { CabinetPageHeader } from '../../../core/widgets/cabinet-page-header';
import { HeaderTabStrip } from '../../../core/widgets/header-tab-strip';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import type { GrantAssignment, GrantCandidate, GrantPayment } from '../../../data/database/grant-records';
import { authManagerNotifierProvider } from '../../account';
import { cabinetIcons } from '../cabinet-icons';
import { grantsPageOf } from '../university-pages';
import { assignmentStatusText, byDateDescending, dayAndMonth, formatRoubles, isCurrentAssignment, isNegativeStatus } from './grant-texts';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/**
 * A label's position is its tab number. GrantsScreen compares that number with 0 and SwipeTabs
 * clamps it to 0 and 1, so a third label would need changes in both.
 */
const tabs = ['Назначения', 'Выплаты и статус'];
/**
 * A missing bound shows as "…", so the period keeps something on both sides of its dash.
 */
const dateOrEllipsis = (date: Date | undefined) => (date ? formatDateDdMmYyyy(date) : '…');

/** The "Стипендии" section: the stored assignments, candidacies and payments, refreshed when opened. */
export function GrantsScreen() {
  const store = useStore();
  const database = useAtomValue(embeddedDatabaseStateProvider);
  // Without a known student id the queries filter by −1, which keeps the id a number for both
  // tabs.
  const studentId = useAtomValue(authManagerNotifierProvider).studentId ?? -1;
  const page = grantsPageOf(store);
  usePageVisit(page);
  const loading = useAtomValue(page.loadingProvider);
  const [tab, setTab] = useState(0);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the database state can change between renders. Past this line database.data can be
  // passed to the tabs.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  // Only the chosen tab is mounted. Going to the other tab and back builds AssignmentList again,
  // with a new "now".
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CabinetPageHeader extraRows={[<HeaderTabStrip key="tabs" labels={tabs} value={tab} onChange={setTab} />]} />
      <SwipeTabs tab={tab} onTab={setTab}>
        {tab === 0 ? <AssignmentList db={database.data} studentId={studentId} loading={loading} /> : <PaymentsAndStatus db={database.data} studentId={studentId} />}
      </SwipeTabs>
    </Box>
  );
}

/** The tab views, switched by a horizontal swipe as well as by the strip. */
function SwipeTabs({ tab, onTab, children }: { tab: number; onTab: (tab: number) => void; children: ReactNode }) {
  // Where the first finger went down. It stays undefined until the first touch and is overwritten
  // by the next one.
  const [start, setStart] = useState<{ x: number; y: number }>();
  return (
    <Box
      role="tabpanel"
      aria-label={tabs[tab]}
      onTouchStart={(event) => setStart(event.touches[0] ? { x: event.touches[0].clientX, y: event.touches[0].clientY } : undefined)}
      onTouchEnd={(event) => {
        // At touchend the lifted finger is no longer in touches, only in changedTouches.
        const end = event.changedTouches[0];
        if (!start || !end) return;
        // Negative when the finger moved left, which leads to the next tab.
        const dx = end.clientX - start.x;
        // A swipe must cover more than 60 px sideways and more than twice its vertical travel, so
        // scrolling with a slight slant doesn't switch tabs. With dx −100 and 30 px of vertical
        // travel, 100 > 60 and 100 > 60 hold and tab 0 becomes 1; with 50 px of vertical travel
        // 100 > 100 fails. At either end the clamp gives the same tab again.
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(end.clientY - start.y)) onTab(dx < 0 ? Math.min(1, tab + 1) : Math.max(0, tab - 1));
      }}
      // The browser keeps only vertical panning: a sideways swipe is ours, never its "back".
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', touchAction: 'pan-y' }}
    >
      {children}
    </Box>
  );
}

/**
 * The common frame of the assignment, candidate and payment cards. Children sit in a flex row, so
 * the text column sets flex 1 with minWidth 0: it takes the free width, yet can shrink and wrap
 * long names.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  const palette = useCurrentAppPalette();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5, p: 2, borderRadius: '20px', bgcolor: palette.surface }}>
      {children}
    </Box>
  );
}

function AssignmentList({ db, studentId, loading }: { db: EmbeddedDatabase; studentId: number; loading: boolean }) {
  // The page is built anew on every visit: the time of the visit is "now" for it.
  const [now] = useState(() => new Date());
  // The student's id is in the key as well as in the query, so another student gets a key of their
  // own.
  const rows = useLiveRows(String(studentId), () => db.grantAssignments.filterOwnerStudentIdEqualTo(studentId).findAll());
  if (!rows || rows.length === 0) {
    // Undefined rows mean there is no result yet. An empty list during a load also shows progress,
    // because the load may still bring rows. Stored rows skip this branch and stay visible while
    // they are refreshed.
    if (loading || !rows) {
      return <CenteredProgressPage />;
    }
    return <CenteredText>Нет истории назначений стипендий</CenteredText>;
  }
  // Sorted by start date, latest first, with rows lacking a start at the end. byDateDescending
  // sorts a copy, so the live rows keep their order.
  return (
    <Box sx={{ px: 2, pt: '14px', pb: clearOfShellBar() }}>
      {byDateDescending(rows, (row) => row.dateStart).map((row) => (
        <AssignmentCard key={row.id} assignment={row} now={now} />
      ))}
    </Box>
  );
}

function AssignmentCard({ assignment, now }: { assignment: GrantAssignment; now: Date }) {
  const palette = useCurrentAppPalette();
  // Depends on the dates alone and feeds two things: the fallback status and the "сейчас" mark.
  // The mark also requires an end date, so an open-ended assignment is current but goes without
  // it.
  const current = isCurrentAssignment(assignment, now);
  const status = assignmentStatusText(assignment.status, current);
  // Judged on the text shown, not on the stored field. The fallback words "Действует" and
  // "Завершена" contain none of the negative marks, so an assignment that simply ended keeps the
  // success colours.
  const negative = isNegativeStatus(status);
  // A missing and a blank direction both become an empty string, which leaves the whole line out.
  const direction = assignment.direction?.trim() ?? '';
  return (
    <Card testId="grant-assignment">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>{assignment.name}</Typography>
          <Box
            component="span"
            data-negative={negative}
            sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: negative ? palette.warning : palette.success, bgcolor: negative ? palette.warningContainer : palette.successContainer }}
          >
            {status}
          </Box>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: palette.textMuted }}>
          {`Период: ${dateOrEllipsis(assignment.dateStart)} – ${dateOrEllipsis(assignment.dateEnd)}`}
          {current && assignment.dateEnd && (
            <Box component="span" sx={{ color: palette.primary, fontWeight: 700 }}>
              {' · сейчас'}
            </Box>
          )}
        </Typography>
        {direction !== '' && <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{`Направление: ${direction}`}</Typography>}
        {assignment.cost !== undefined && <Typography sx={{ mt: 0.5, fontWeight: 700, color: palette.success }}>{formatRoubles(assignment.cost)}</Typography>}
      </Box>
    </Card>
  );
}

/**
 * The h2 makes each block of the second tab a heading for screen readers too, not just larger
 * text.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Takes the place of a list that has no rows to show.
 */
function InfoLine({ children }: { children: string }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}>
      <MaterialIcon codePoint={cabinetIcons.info} size={20} color={palette.textMuted} />
      <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: palette.textMuted }}>{children}</Typography>
    </Box>
  );
}

function PaymentsAndStatus({ db, studentId }: { db: EmbeddedDatabase; studentId: number }) {
  // Payments and candidacies are read for the same student, so the prefix keeps their two keys
  // apart.
  const payments = useLiveRows(`payments/${studentId}`, () => db.grantPayments.filterOwnerStudentIdEqualTo(studentId).findAll());
  const candidates = useLiveRows(`candidates/${studentId}`, () => db.grantCandidates.filterOwnerStudentIdEqualTo(studentId).findAll());
  // Candidacies keep the order of the query, while payments are sorted latest first and those
  // without a date go last.
  return (
    <Box sx={{ px: 2, pt: '14px', pb: clearOfShellBar() }}>
      <SectionHeading>Претендент на стипендии</SectionHeading>
      {candidates && candidates.length > 0 ? (
        candidates.map((row) => <CandidateCard key={row.id} candidate={row} />)
      ) : (
        <InfoLine>Нет активных заявок на ПГАС или API не вернул данные.</InfoLine>
      )}
      <SectionHeading>История выплат</SectionHeading>
      {payments && payments.length > 0 ? (
        byDateDescending(payments, (row) => row.paymentDate).map((row) => <PaymentCard key={row.id} payment={row} />)
      ) : (
        <InfoLine>История выплат пуста. Возможно, API находится в стадии разработки.</InfoLine>
      )}
    </Box>
  );
}

/**
 * The category badge has the warning colours whatever its text, unlike the assignment badge, which
 * picks its colours by status. A missing journal date shows as "—".
 */
function CandidateCard({ candidate }: { candidate: GrantCandidate }) {
  const palette = useCurrentAppPalette();
  return (
    <Card testId="grant-candidate">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>{candidate.name}</Typography>
          <Box component="span" sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: palette.warning, bgcolor: palette.warningContainer }}>
            {candidate.category}
          </Box>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: palette.textMuted }}>{`Дата в журнале: ${candidate.journalDate ? formatDateDdMmYyyy(candidate.journalDate) : '—'}`}</Typography>
      </Box>
    </Card>
  );
}

function PaymentCard({ payment }: { payment: GrantPayment }) {
  const palette = useCurrentAppPalette();
  // Fills the square on the left: a payment of 5 June gives "5" above "июн". Without a date the
  // square holds the payment icon and the full date under the type is left out.
  const date = payment.paymentDate ? dayAndMonth(payment.paymentDate) : undefined;
  // formatRoubles puts the plus wherever it is asked to, even before a negative amount, hence the
  // test for a cost above zero. A cost of 3000 reads "+3 000 ₽", 0 reads "0 ₽" and −100 reads
  // "−100 ₽".
  return (
    <Card testId="grant-payment">
      <Box sx={{ width: 52, height: 52, flexShrink: 0, borderRadius: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: palette.success, bgcolor: palette.successContainer }}>
        {date ? (
          <>
            <Box component="span" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>
              {date.day}
            </Box>
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {date.month}
            </Box>
          </>
        ) : (
          <MaterialIcon codePoint={cabinetIcons.payment} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{payment.type}</Typography>
        {payment.paymentDate && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{formatDateDdMmYyyy(payment.paymentDate)}</Typography>}
      </Box>
      <Typography sx={{ fontWeight: 700, color: palette.success, whiteSpace: 'nowrap' }}>{formatRoubles(payment.cost, payment.cost > 0)}</Typography>
    </Card>
  );
}
