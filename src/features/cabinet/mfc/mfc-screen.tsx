/*
 * Shows two tabs, applications and services, over two loads that the screen itself starts and
 * holds as promises. Each tab waits on its promise and draws progress, an error or a list. A
 * refresh or an account state change replaces both promises, which sends the tabs round again.
 * Tapping a card pushes the application's page or the service's form onto the navigator.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CabinetPageHeader } from '../../../core/widgets';
import { HeaderTabStrip } from '../../../core/widgets/header-tab-strip';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { authManagerNotifierProvider } from '../../account';
import { mfcRepositoryProvider } from '../cabinet-providers';
import { MfcApplicationForm } from './mfc-application-form';
import { MfcApplicationScreen } from './mfc-application-screen';
import { CenteredProgress } from './mfc-centered-progress';
import { MfcErrorView } from './mfc-error-view';
import { mfcIcons } from './mfc-icons';
import type { MfcApplicationSummary, MfcService } from './mfc-records';
import { mfcStatusText } from './mfc-status-text';
import { useFuture } from './use-future';
import { sectionColumnSx } from '../fill-column-sx';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/**
 * The pair is created together and replaced together, so both tabs date from the same refresh.
 */
interface Futures {
  applications: Promise<MfcApplicationSummary[]>;
  services: Promise<MfcService[]>;
}

/**
 * minHeight 0 lets the list shrink inside the flex column; without it the list would grow to its
 * content and not scroll.
 */
const listSx = { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.75, pb: clearOfShellBar() } as const;

/** The scrolling list of a tab; pulled down from its top it runs `onRefresh`, when given. */
function ScrollList({ children, onRefresh }: { children: ReactNode; onRefresh?: () => void }) {
  if (!onRefresh) return <Box sx={listSx}>{children}</Box>;
  return (
    <PullToRefresh onRefresh={onRefresh} sx={listSx}>
      {children}
    </PullToRefresh>
  );
}

/** "Справки и заявления": the student's applications and the services to apply for. */
export function MfcScreen() {
  const store = useStore();
  // Both arguments only mark what the loads belong to.
  const load = useCallback((..._startedFor: unknown[]): Futures => {
    // The provider yields a promise, and both loads chain on it, so a repository that cannot be
    // built shows up as a failed load in each tab.
    const repository = store.get(mfcRepositoryProvider);
    return { applications: repository.then((r) => r.loadApplications()), services: repository.then((r) => r.loadServices()) };
  }, [store]);
  // A restored or renewed sign-in starts a new account generation, which the loads begun before it
  // would end in; each change of the account state loads again.
  const auth = useAtomValue(authManagerNotifierProvider);
  // The number itself has no use; raising it changes the memo's dependencies below and so starts
  // new loads.
  const [refreshes, setRefreshes] = useState(0);
  // Without the memo every render, a tab switch included, would send both requests again. As it
  // is, switching tabs reuses the promises already held.
  const futures = useMemo(() => load(auth, refreshes), [load, auth, refreshes]);
  const [tab, setTab] = useState(0);
  // The functional update keeps this callback stable and counts correctly when it is called twice
  // before a render.
  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  return (
    <Box sx={sectionColumnSx}>
      <CabinetPageHeader
        overline="МФЦ"
        title="Справки и заявления"
        onRefresh={refresh}
        extraRows={[<HeaderTabStrip key="tabs" labels={['Мои заявки', 'Услуги']} value={tab} onChange={setTab} />]}
      />
      {tab === 0 ? <MfcApplicationsTab applications={futures.applications} refresh={refresh} /> : <MfcServicesTab services={futures.services} />}
    </Box>
  );
}

/**
 * Takes the promise rather than the list, so waiting, failure and result are handled here.
 * `refresh` must lead the parent to pass a new promise.
 */
export function MfcApplicationsTab({ applications, refresh }: { applications: Promise<MfcApplicationSummary[]>; refresh: () => void }) {
  const state = useFuture(applications);
  if (state.status === 'waiting') return <CenteredProgress />;
  if (state.status === 'failed') return <MfcErrorView error={state.error} onRetry={refresh} />;
  // The empty state still sits in a ScrollList, so it can be pulled down to refresh like a full
  // list.
  if (state.value.length === 0) {
    return (
      <ScrollList onRefresh={refresh}>
        <Box sx={{ mt: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <MaterialIcon codePoint={mfcIcons.emptyList} size={64} />
          <Typography sx={{ textAlign: 'center' }}>Заявок пока нет</Typography>
        </Box>
      </ScrollList>
    );
  }
  // The index is part of the key because ids can be empty or repeated, and equal keys would
  // confuse React.
  return (
    <ScrollList onRefresh={refresh}>
      {state.value.map((application, index) => (
        <ApplicationCard key={`${application.id}-${index}`} application={application} />
      ))}
    </ScrollList>
  );
}

/**
 * The shared card of both tabs. Without onClick it is drawn without an action area, so it neither
 * reacts to a tap nor takes focus. The subtitle keeps line breaks (pre-line), which
 * ApplicationCard relies on for its two lines.
 */
function ListCard({ icon, title, subtitle, trailing, onClick }: { icon: number; title: string; subtitle: ReactNode; trailing?: ReactNode; onClick?: () => void }) {
  const palette = useCurrentAppPalette();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <MaterialIcon codePoint={icon} color={palette.primary} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: palette.text }}>{title}</Typography>
        <Typography component="div" sx={{ fontSize: 14, color: palette.textMuted, whiteSpace: 'pre-line' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
  return (
    <Card elevation={0} sx={{ mb: 1.5, borderRadius: '20px', bgcolor: palette.surface }}>
      {onClick ? <CardActionArea onClick={onClick}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * The label gives screen readers the meaning of the number. The width is a minimum, so one digit
 * sits in a round badge and longer counts widen it.
 */
function CountBadge({ count }: { count: number }) {
  const palette = useCurrentAppPalette();
  return (
    <Box
      aria-label={`Уведомлений: ${count}`}
      sx={{ minWidth: 24, height: 24, px: 0.75, borderRadius: '12px', bgcolor: palette.dangerContainer, color: palette.danger, fontWeight: 700, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {count}
    </Box>
  );
}

function ApplicationCard({ application }: { application: MfcApplicationSummary }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  // An empty type name, which is what a missing one is read as, gives way to the application's
  // number.
  const title = application.typeName || `Заявка ${application.number}`;
  // An application without an id cannot be requested, as checkMfcId refuses an empty one, so its
  // card is not clickable.
  const open = application.id === '' ? undefined : () => void navigator.push(() => <MfcApplicationScreen applicationId={application.id} />);
  // Status 8 reads "Готово" in mfcStatusText and gets the ready icon; the other statuses share the
  // in-progress one. The badge appears from one notification up, so a count of 0 shows nothing.
  return (
    <ListCard
      icon={application.status === 8 ? mfcIcons.ready : mfcIcons.inProgress}
      title={title}
      subtitle={`${mfcStatusText(application.status)}\n${application.categoryName}`}
      trailing={
        application.notificationCount >= 1 ? (
          <CountBadge count={application.notificationCount} />
        ) : undefined
      }
      onClick={open}
    />
  );
}

/**
 * Has no refresh of its own: neither the error view nor the list gets a handler, and a reload
 * comes from the page header, which replaces the promise.
 */
export function MfcServicesTab({ services }: { services: Promise<MfcService[]> }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  const palette = useCurrentAppPalette();
  const state = useFuture(services);
  if (state.status === 'waiting') return <CenteredProgress />;
  if (state.status === 'failed') return <MfcErrorView error={state.error} />;
  return (
    <ScrollList>
      {state.value.map((service, index) => (
        <ListCard
          key={`${service.id}-${index}`}
          icon={mfcIcons.service}
          title={service.name}
          subtitle={service.category}
          trailing={<MaterialIcon codePoint={mfcIcons.chevron} color={palette.textMuted} />}
          onClick={() => void navigator.push(() => <MfcApplicationForm service={service} />)}
        />
      ))}
    </ScrollList>
  );
}
