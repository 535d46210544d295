/*
 * Lays out the settings as cards over two sources: the workspace state, with its reminders,
 * profiles and connection, and the teacher display settings, with the reading options and the
 * advanced switch. The switches and the profile picker hold no value of their own; a change calls
 * one of the sources, and the new value returns with a later render. The advanced switch also
 * decides whether the connection rows and the manual refresh button are drawn. Other pages are
 * opened through `state.pages`.
 */
import { Box, Button, ButtonBase, MenuItem, Paper, Switch, TextField, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { MaterialIcon } from '../../core/theme';
import { useSnackText } from '../../core/widgets';
import { LargeTextToggle, SectionTitle, useTeacherDisplay } from '../shared';
import { AppVersionLabel } from '../support';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { TeacherConnectionRows } from './teacher-connection-rows';
import type { TeacherWorkspaceState } from './teacher-workspace-state';
import { WorkspaceStatusTile } from './workspace-status-tile';

/**
 * The last choice for the reminder row's subtitle, used when the state has no message and the
 * session is not a demo.
 */
export const remindersIdleText = 'За 15 минут. Работают без интернета по сохранённому расписанию.';
const demoRemindersText = 'В демонстрации напоминания не включаются.';
/**
 * Shown when `setAdvancedTools` answers false.
 */
export const advancedNotSavedText = 'Режим изменён, но сохранить настройку не удалось.';

/**
 * Shared by `Card` and the account section, which spreads it into a flex column of its own because
 * it also needs a section role and label.
 */
const cardSx = { p: 2, borderRadius: '20px' } as const;

/**
 * The whole row is a `label`, so a tap on the text flips the switch as well. The switch is
 * controlled: if the caller does not apply the change it is told of, the switch stays where it
 * was.
 */
function SwitchRow(props: { title: string; subtitle: string; checked: boolean; disabled?: boolean; dataKey?: string; onChange: (value: boolean) => void }) {
  // Generated ids keep several rows on one page apart. `aria-labelledby` takes precedence over the
  // wrapping label, so the title alone becomes the switch's name and the subtitle its description.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 56, cursor: props.disabled ? 'default' : 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {props.title}
        </Typography>
        <Typography id={subtitleId} variant="bodyMedium" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        data-key={props.dataKey}
        onChange={(_event, checked) => props.onChange(checked)}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}

function PageRow({ title, subtitle, onOpen }: { title: string; subtitle: string; onOpen: () => void }) {
  // The button fills the card edge to edge, and the hidden overflow cuts its ripple and hover
  // shade at the rounded corners.
  return (
    <Paper sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
            {subtitle}
          </Typography>
        </Box>
        <MaterialIcon codePoint={0xe5cc} color={teacherMutedInk} />
      </ButtonBase>
    </Paper>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <Paper sx={cardSx}>{children}</Paper>;
}

/** The "Настройки" tab: reminders, reading comfort, the phone's data, help, the account and the way out. */
export function TeacherSettingsTab({ state }: { state: TeacherWorkspaceState }) {
  const { settings, values } = useTeacherDisplay();
  const snack = useSnackText();
  // These are plain reads without a subscription to `state`, so the parent has to redraw this tab
  // when the state changes. The profile picker appears from two profiles up. Its values are texts,
  // so ids are compared as texts on the way back: "42" finds the profile whose `personId` is 42,
  // and `switchProfile` receives that whole profile.
  const { session, profiles, currentProfile, pages } = state;
  // Held in a constant so that the check before the storage row also covers the later `onOpen`
  // call, which gets this same repository. Without a repository the row is left out.
  const repository = state.repository;
  const changeAdvanced = async (value: boolean) => {
    // The message waits for the setter's answer, so it appears only after the attempt to store the
    // choice has failed.
    if (!(await settings.setAdvancedTools(value))) snack(advancedNotSavedText);
  };
  // The reminder subtitle prefers the state's message, even in a demo, and the switch is locked
  // while a change is running or the session is a demo. The help page gets a connect callback only
  // when connecting is possible, and `undefined` otherwise. Renewing the e-courses login needs
  // both `canConnectMoodle` and an existing connection, so a first connection is not offered by
  // that button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <WorkspaceStatusTile state={state} />
      <Typography variant="headlineMedium" component="h2">
        Настройки
      </Typography>
      <Card>
        <SwitchRow
          title="Напоминания о парах"
          subtitle={state.remindersMessage ?? (session.isDemo ? demoRemindersText : remindersIdleText)}
          checked={state.remindersEnabled}
          disabled={state.remindersBusy || session.isDemo}
          onChange={(value) => void state.setRemindersEnabled(value)}
        />
      </Card>
      <SectionTitle text="Удобство чтения" />
      <Card>
        <LargeTextToggle />
      </Card>
      <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
        Системный размер шрифта также учитывается. Масштаб не ограничивается приложением.
      </Typography>
      <Card>
        <SwitchRow
          title="Дополнительные инструменты"
          subtitle="Экспорт, подробные фильтры и ручная синхронизация. Обычно не нужны."
          dataKey="teacher-advanced-tools"
          checked={values.advancedTools}
          onChange={(value) => void changeAdvanced(value)}
        />
      </Card>
      {repository && <PageRow title="Данные на телефоне" subtitle="Сохранённые копии и свободное место" onOpen={() => void pages.openStorage(repository)} />}
      <PageRow
        title="Помощь и диагностика"
        subtitle="Состояние подключений и отчёт об ошибке"
        onOpen={() => void pages.openHelp(state.canConnectMoodle ? () => state.connectMoodle() : undefined)}
      />
      <SectionTitle text="Учётная запись" />
      <Paper component="section" aria-label="Учётная запись" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleMedium" component="p">
          {session.displayName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
          {session.isDemo ? 'Демонстрационный аккаунт' : currentProfile.login}
        </Typography>
        {profiles.length > 1 && (
          <TextField
            select
            fullWidth
            label="Профиль сотрудника"
            value={String(currentProfile.personId)}
            onChange={(event) => state.switchProfile(profiles.find((profile) => String(profile.personId) === event.target.value))}
          >
            {profiles.map((profile) => (
              <MenuItem key={profile.personId} value={String(profile.personId)}>
                {`${profile.login} · ${profile.personId}`}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Paper>
      {state.canConnectMoodle && session.hasMoodleConnection && (
        <Button variant="outlined" startIcon={<MaterialIcon codePoint={0xe514} />} onClick={() => void state.connectMoodle()}>
          Обновить вход в электронные курсы
        </Button>
      )}
      {values.advancedTools && <TeacherConnectionRows session={session} />}
      {values.advancedTools && (
        <Button variant="outlined" startIcon={<MaterialIcon codePoint={0xe514} />} onClick={() => state.loadWorkspaceData()}>
          Обновить данные
        </Button>
      )}
      <AppVersionLabel />
      <Button variant="text" startIcon={<MaterialIcon codePoint={0xe9ba} />} onClick={() => pages.closeWorkspace()}>
        Закрыть кабинет
      </Button>
    </Box>
  );
}
