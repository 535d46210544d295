/*
 * Renders the settings page from the published settings atom. Each control shows a value from that
 * atom and calls a setter on the notifier, so a control moves when the new value is published, not
 * when it is tapped. Plain settings go through `change`, while the notification switches, the icon
 * choice and the sign-out have their own asynchronous flows. Those flows share one snackbar, one
 * dialog and the `shown` ref, which tells them after a wait whether the page is still mounted. The
 * advanced flag decides which sections are rendered and does not alter the settings inside them.
 */
import { AppBar, Box, Divider, IconButton, MenuItem, Select, Snackbar, Toolbar, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { navigationSections } from '../../core/navigation/navigation-section';
import { MaterialIcon } from '../../core/theme';
import { appLog } from '../../core/log';
import { platformProvider } from '../../platform/platform';
import { appSettingsProvider, useAppSettingsNotifier } from '../../core/settings/app-settings-provider';
import type { ThemeMode } from '../../core/settings/app-settings';
import { AppIconService } from './app-icon-service';
import { AppIconTiles } from './app-icon-tiles';
import { LogoutConfirmDialog, type CourseLogoutDecision } from './logout-confirm-dialog';
import { permissionNoticeMs, requestNotificationPermission } from './notification-permission';
import { pushTeacherEntry } from '../../core/navigation/teacher-entry-slot';
import { CenteredProgressPage } from '../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../core/widgets/on-demand-component';
import { loadSubgroupSettingsScreen } from '../timetable';
import { settingsNeighboursProvider } from './settings-neighbours';
import { countSavedCoursesForCurrentAccount } from './saved-course-count';
import {
  dismissMinutesChoices,
  dismissMinutesLabel,
  leadMinutesChoices,
  leadMinutesLabel,
  repeatMinutesChoices,
  repeatMinutesLabel,
  type MinutesChoice,
} from './settings-choices';
import { settingsIcons } from './settings-icons';
import { NavigationRow, RadioRow, SettingsCard, SettingsGroupLabel, settingsSectionHeader, SwitchRow } from './settings-parts';
import { signOutCurrentStudent } from './settings-sign-out';
import { clearOfShellBar } from '../../core/widgets/shell-bar-room';

export const iconChangedText = 'Иконка обновлена! Изменение появится через несколько секунд.';
export const iconFailedText = 'Не удалось сменить иконку.';
const iconSnackMs = 3000;

/**
 * The radio rows appear in this order, and `mode` is the value handed to the notifier as it
 * stands.
 */
const themeChoices: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Авто' },
  { mode: 'light', label: 'Светлое' },
  { mode: 'dark', label: 'Тёмное' },
];

/**
 * One message for the shared snackbar. The `id` serves as its React key, so a new message remounts
 * the snackbar and starts its hide timer afresh, even when the text is the same as before.
 */
interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * A logout question waiting for its answer. `resolve` settles the promise that `confirmAndLogout`
 * awaits, and `undefined` means the dialog was closed without a decision.
 */
interface PendingDialog {
  count: number | null;
  resolve: (decision: CourseLogoutDecision | undefined) => void;
}

/**
 * A row with a drop-down of minute values. The select works with strings, so numbers are converted
 * on the way in and back again in the change handler.
 */
function MinutesRow({ title, subtitle, value, choices, onChange }: { title: string; subtitle: string; value: number; choices: readonly MinutesChoice[]; onChange: (value: number) => void }) {
  // A stored value may be missing from the choices. With choices 10 and 15 and a stored 12, the
  // select gets an empty string and shows no choice, while the subtitle still describes the stored
  // 12.
  const known = choices.some((choice) => choice.value === value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Select
        size="small"
        value={known ? String(value) : ''}
        displayEmpty
        onChange={(event) => {
          const chosen = Number(event.target.value);
          // The empty string needs its own test because `Number('')` is 0, which is finite and
          // would be saved as zero minutes. A choice of "15" passes both tests and is reported as
          // 15.
          if (event.target.value !== '' && Number.isFinite(chosen)) onChange(chosen);
        }}
        inputProps={{ 'aria-label': title }}
        sx={{ minWidth: 132 }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={String(choice.value)}>
            {choice.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

// The timetable's page; its code loads while this page is open.
const SubgroupSettingsScreen = onDemandComponent(loadSubgroupSettingsScreen, () => <CenteredProgressPage />);

/** The "settings" section of the student shell. */
export function SettingsScreen() {
  const settings = useAtomValue(appSettingsProvider);
  const notifier = useAppSettingsNotifier();
  const navigator = useAtomValue(navigatorKeyProvider);
  // The store lets the handlers read a provider at the moment of the tap, without subscribing the
  // whole page to it.
  const store = useStore();
  // A ref rather than state: the asynchronous flows must see the present value after an await,
  // whereas a state variable would be frozen in the closure that started them.
  const shown = useRef(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  // Closing the dialog leaves this entry in place and only clears `dialogOpen`, so the dialog
  // keeps its count while it is closed. The next question replaces the entry.
  const [dialog, setDialog] = useState<PendingDialog | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const snackIds = useRef(0);

  useEffect(() => {
    // Starts loading the subgroup page ahead of the tap that opens it. A failure is swallowed
    // here, since otherwise it would surface as an unhandled rejection on a page that does not
    // depend on the result.
    SubgroupSettingsScreen.preload().catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set in the effect and not just as an initial value, because React's strict mode runs an
    // effect, its cleanup and the effect again in development. Without this line the ref would
    // stay false after that cycle.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Depends on refs and a state setter alone, so the empty dependency list is correct and the
  // function stays the same between renders. A message that arrives after the page has gone is
  // dropped.
  const showSnack = useCallback((text: string, durationMs: number) => {
    if (!shown.current) return;
    // The counter rises before use, so the first message gets id 1 and the next id 2. Setting a
    // new message replaces the one on display, with no queue.
    setSnack({ id: ++snackIds.current, text, durationMs });
  }, []);

  // A failed write leaves the published value (and so the page) as it was.
  const change = (operation: () => Promise<unknown>) => {
    // Rejections end here, so callers can start a write without awaiting it. The failure goes to
    // the log and not to the snackbar.
    operation().catch((error: unknown) => appLog(`[SettingsScreen] Setting not saved: ${String(error)}`));
  };

  // Turning a notification on first asks for permission, while turning it off goes straight to the
  // write. After a refusal nothing is written, and as the switch reads its state from the
  // settings, it stays off.
  const switchNotification = async (on: boolean, apply: (value: boolean) => Promise<void>) => {
    if (on) {
      // The permission request gets `showSnack` as its way to talk to the user. If the page closes
      // during the request, its messages are dropped, but a granted permission still leads to the
      // write below.
      const granted = await requestNotificationPermission(store.get(platformProvider).notifications, (text) => showSnack(text, permissionNoticeMs));
      if (!granted) return;
    }
    change(() => apply(on));
  };

  const chooseIcon = async (name: string) => {
    // Stays false both when the notifier reports no change and when it throws, so the two cases
    // end in the same failure message.
    let changed = false;
    try {
      // The notifier receives the step that applies the launcher icon as a callback, so it
      // controls when that step runs in relation to saving the name. The platform's icon access is
      // looked up only when the callback runs.
      changed = await notifier.changeAppIcon(name, (icon) => AppIconService.applyIcon(icon, store.get(platformProvider).launcherIcon));
    } catch (error) {
      appLog(`[SettingsScreen] Icon name not saved: ${String(error)}`);
    }
    showSnack(changed ? iconChangedText : iconFailedText, iconSnackMs);
  };

  // Turns the dialog into a promise: the resolver is stored in state, and the dialog's `onClose`
  // calls it with the decision.
  const askLogout = (count: number | null) =>
    new Promise<CourseLogoutDecision | undefined>((resolve) => {
      setDialog({ count, resolve });
      setDialogOpen(true);
    });

  // Runs count, question and action in a loop. With 3 saved courses the dialog shows 3; choosing
  // the backup opens the saved courses page, and afterwards the courses are counted again and the
  // question is put again. Signing out or closing the dialog without a decision ends the loop.
  const confirmAndLogout = async () => {
    while (shown.current) {
      const count = await countSavedCoursesForCurrentAccount(store);
      // `shown` is tested after each wait in the loop that leads to a further step, since the user
      // may leave meanwhile. Without this test a question could be raised on a page that is no
      // longer mounted.
      if (!shown.current) return;
      const decision = await askLogout(count);
      if (!shown.current) return;
      if (decision === 'backup') {
        const { SavedCoursesPage } = store.get(settingsNeighboursProvider);
        // The loop continues when the promise from `push` settles, and the count is then read
        // afresh because the visit may have changed it.
        await navigator.push(() => <SavedCoursesPage />);
        continue;
      }
      // Only an explicit decision signs out. An `undefined` decision falls through to the return
      // and leaves the session alone.
      if (decision === 'logout') await signOutCurrentStudent(store);
      return;
    }
  };

  const advanced = settings.advancedEnabled;
  // Folds a missing value into null, so the default row below is selected in both cases and
  // exactly one meaning of "no start tab" has to be compared.
  const startTab = settings.startTab ?? null;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="headlineSmall" component="h1" sx={{ flex: 1, fontSize: 24 }}>
            Настройки
          </Typography>
          <Tooltip title={advanced ? 'Базовые настройки' : 'Расширенные настройки'}>
            <IconButton
              aria-label={advanced ? 'Базовые настройки' : 'Расширенные настройки'}
              aria-pressed={advanced}
              onClick={() => change(() => notifier.setAdvancedEnabled(!advanced))}
              sx={{ color: advanced ? 'primary.main' : 'text.primary' }}
            >
              <MaterialIcon codePoint={settingsIcons.advanced} />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pt: 2, pb: clearOfShellBar() }}>
        <SettingsCard>
          <NavigationRow icon={settingsIcons.gestures} title="Управление вкладками" onClick={() => store.get(settingsNeighboursProvider).replayTutorial()} />
        </SettingsCard>
        <SettingsCard>
          <NavigationRow
            icon={settingsIcons.teacher}
            title="Рабочее пространство преподавателя"
            subtitle="Вход сотрудника ЖРТУ"
            onClick={() => void pushTeacherEntry(navigator)}
          />
        </SettingsCard>

        {settingsSectionHeader(settingsIcons.appearance, 'Оформление')}
        <SettingsCard label="Оформление">
          {themeChoices.map((choice) => (
            <RadioRow
              key={choice.mode}
              name="theme-mode"
              title={choice.label}
              selected={settings.themeMode === choice.mode}
              onSelect={() => change(() => notifier.setThemeMode(choice.mode))}
            />
          ))}
        </SettingsCard>

        {advanced && (
          <SettingsCard label="Стиль терминала">
            <SwitchRow
              icon={settingsIcons.terminal}
              title="Стиль терминала"
              subtitle="Зелёный монохромный экран"
              checked={settings.retroTheme}
              onChange={(value) => change(() => notifier.setRetroTheme(value))}
            />
            {settings.retroTheme && (
              <>
                <SwitchRow
                  title="Эффект старого монитора (ЭЛТ)"
                  checked={settings.retroCrt}
                  onChange={(value) => change(() => notifier.setRetroCrt(value))}
                />
                <SwitchRow
                  title="Звуки терминала"
                  subtitle="Щелчок при смене вкладки"
                  checked={settings.retroSound}
                  onChange={(value) => change(() => notifier.setRetroSound(value))}
                />
              </>
            )}
          </SettingsCard>
        )}

        {settingsSectionHeader(settingsIcons.timetable, 'Расписание')}
        <SettingsCard label="Расписание">
          <SwitchRow
            title="Автопрокрутка до сегодня"
            subtitle="При открытии расписания прокручивать к текущему дню"
            checked={settings.scrollToToday}
            onChange={(value) => change(() => notifier.setScrollToToday(value))}
          />
          <NavigationRow
            title="Подгруппы"
            subtitle="Показывать в расписании только пары своей подгруппы"
            onClick={() => void navigator.push(() => <SubgroupSettingsScreen />)}
          />
        </SettingsCard>

        {advanced && (
          <>
            {settingsSectionHeader(settingsIcons.notifications, 'Уведомления')}
            <SettingsGroupLabel>МЕССЕНДЖЕР</SettingsGroupLabel>
            <SettingsCard label="МЕССЕНДЖЕР">
              <SwitchRow
                title="Уведомления мессенджера"
                checked={settings.notificationsEnabled}
                onChange={(value) => void switchNotification(value, (on) => notifier.setNotificationsEnabled(on))}
              />
              {settings.notificationsEnabled && (
                <>
                  <Divider />
                  <SwitchRow
                    title="Звуковое оповещение"
                    checked={settings.notificationSound}
                    onChange={(value) => change(() => notifier.setNotificationSound(value))}
                  />
                  <Divider />
                  <SwitchRow
                    title="Вибрация"
                    checked={settings.notificationVibrate}
                    onChange={(value) => change(() => notifier.setNotificationVibrate(value))}
                  />
                </>
              )}
            </SettingsCard>
            <SettingsGroupLabel>РАСПИСАНИЕ</SettingsGroupLabel>
            <SettingsCard label="РАСПИСАНИЕ">
              <SwitchRow
                title="Обратный отсчёт до пары"
                subtitle="Уведомление с таймером до следующей пары"
                checked={settings.nextClassNotifEnabled}
                onChange={(value) => void switchNotification(value, (on) => notifier.setNextClassNotifEnabled(on))}
              />
              {settings.nextClassNotifEnabled && (
                <>
                  <Divider />
                  <MinutesRow
                    title="Показывать за"
                    subtitle={leadMinutesLabel(settings.nextClassLeadMinutes)}
                    value={settings.nextClassLeadMinutes}
                    choices={leadMinutesChoices}
                    onChange={(value) => change(() => notifier.setNextClassLeadMinutes(value))}
                  />
                  <Divider />
                  <MinutesRow
                    title="Повторять"
                    subtitle={repeatMinutesLabel(settings.nextClassRepeatMinutes)}
                    value={settings.nextClassRepeatMinutes}
                    choices={repeatMinutesChoices}
                    onChange={(value) => change(() => notifier.setNextClassRepeatMinutes(value))}
                  />
                  <Divider />
                  <MinutesRow
                    title="После начала пары"
                    subtitle={dismissMinutesLabel(settings.nextClassDismissMinutes)}
                    value={settings.nextClassDismissMinutes}
                    choices={dismissMinutesChoices}
                    onChange={(value) => change(() => notifier.setNextClassDismissMinutes(value))}
                  />
                </>
              )}
            </SettingsCard>

            {settingsSectionHeader(settingsIcons.launcherIcon, 'Иконка приложения')}
            <SettingsCard>
              <AppIconTiles current={settings.appIconName} onChoose={(name) => void chooseIcon(name)} />
            </SettingsCard>
          </>
        )}

        {settingsSectionHeader(settingsIcons.startup, 'Запуск')}
        <SettingsCard label="Запуск">
          <RadioRow
            name="start-tab"
            title="Крайняя левая вкладка (По умолчанию)"
            selected={startTab === null}
            onSelect={() => change(() => notifier.setStartTab(null))}
          />
          <Divider />
          {navigationSections
            .filter((section) => section.id !== 'settings')
            .map((section) => (
              <RadioRow
                key={section.id}
                name="start-tab"
                title={section.label}
                icon={section.icon}
                selected={startTab === section.id}
                onSelect={() => change(() => notifier.setStartTab(section.id))}
              />
            ))}
        </SettingsCard>

        <SettingsCard>
          <NavigationRow
            icon={settingsIcons.assistant}
            title="Данные для ассистента"
            subtitle="Приватный документ в Google Drive"
            onClick={() => {
              // The page component is taken from the provider at tap time, so this screen does not
              // import it directly.
              const { DriveExportPage } = store.get(settingsNeighboursProvider);
              void navigator.push(() => <DriveExportPage />);
            }}
          />
        </SettingsCard>

        {settingsSectionHeader(settingsIcons.account, 'Аккаунт')}
        <SettingsCard>
          <NavigationRow
            icon={settingsIcons.logout}
            title="Выйти из личного кабинета"
            color="error.main"
            chevron={false}
            onClick={() => void confirmAndLogout()}
          />
        </SettingsCard>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, mt: 3, color: 'text.secondary' }}>
          <MaterialIcon codePoint={settingsIcons.footer} size={16} />
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            Morrowfen App
          </Typography>
        </Box>
      </Box>

      <LogoutConfirmDialog
        open={dialogOpen}
        count={dialog?.count ?? null}
        onClose={(decision) => {
          // The awaiting code resumes in a microtask after this handler, so the dialog is marked
          // closed before the loop can ask again and mark it open. Resolving the same promise a
          // second time has no effect.
          setDialogOpen(false);
          dialog?.resolve(decision);
        }}
      />
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snack?.durationMs}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not dismiss the message, so other closing reasons,
          // such as the timer running out, are what clear it.
          if (reason !== 'clickaway') setSnack(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: `${clearOfShellBar(8)} !important`, whiteSpace: 'pre-line' }}
      />
    </Box>
  );
}
