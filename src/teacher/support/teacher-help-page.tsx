/*
 * Shows a teacher what is known of the sign-ins, with a way to connect Moodle and to open the
 * support text. A mutable state object, created once per mounted page, holds the latest report and
 * asks React to draw again through a callback. The report is collected before the first drawing,
 * after the application version has been read, on the refresh button and after each connection
 * attempt that ends while the page is shown. Between those moments the page keeps its snapshot and
 * does not follow the session. The cards and the support text are made from the same snapshot.
 */
import { Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { platformProvider } from '../../platform/platform';
import type { AppInfo, AppVersion } from '../../platform/app-info/app-info';
import type { MoodleClientBase } from '../backend';
import { DemoDataBanner, ThemedPage } from '../shared';
import { SupportPageFrame } from './support-page-frame';
import { SupportReport } from './support-report';
import { SupportReportPage } from './support-report-page';
import { TeacherDiagnosticMoodleIssue, TeacherDiagnosticUniversity, type TeacherDiagnosticPlatform } from './teacher-diagnostics';

const icons = { refresh: 0xe514, report: 0xefae, connect: 0xe3b2 };
export const connectionNotFinishedText = 'Подключение не завершено. Попробуйте ещё раз.';

export interface TeacherHelpPageProps {
  /** The workspace's back-end: its repository, the demonstration or a real client. */
  session: MoodleClientBase;
  /**
   * Without it the connect button is not drawn, and connectMoodle does nothing.
   */
  onConnectMoodle?: () => Promise<void>;
}

/**
 * React does not see changes to these fields, so a change that must appear on the page has to be
 * followed by a call to the changed callback.
 */
class TeacherHelpPageState {
  /**
   * Stays undefined until the version is read, and also if reading fails; the report is collected
   * either way.
   */
  packageInfo: AppVersion | undefined;
  report: SupportReport | undefined;
  busy = false;
  notice: string | undefined;
  /**
   * Checked after each await, so that work finishing once the page has closed does not collect a
   * report or ask for a drawing.
   */
  shown = true;
  private props: TeacherHelpPageProps;

  constructor(
    props: TeacherHelpPageProps,
    private readonly platform: TeacherDiagnosticPlatform,
    private readonly changed: () => void,
  ) {
    this.props = props;
  }

  /**
   * Lets the next refresh or connection use the current session and callback. It does not collect
   * a new report, so the one on the page may still describe the previous session.
   */
  update(props: TeacherHelpPageProps): void {
    this.props = props;
  }

  setShown(value: boolean): void {
    this.shown = value;
  }

  /**
   * Replaces the report as a whole rather than editing it, so a support page opened earlier keeps
   * the text of its own snapshot.
   */
  refreshReport(): void {
    const info = this.packageInfo;
    this.report = SupportReport.collect(this.props.session, info?.version ?? '', info?.buildNumber ?? '', new Date(), this.platform);
    this.changed();
  }

  async loadPackageInfo(appInfo: AppInfo): Promise<void> {
    try {
      this.packageInfo = await appInfo.read();
    } catch {
      // A failed read is not shown to the teacher: the report already on the page stays, and the
      // refresh button still works.
      return;
    }
    // The version is kept even when the page has closed meanwhile; only the collecting is skipped.
    if (this.shown) this.refreshReport();
  }

  async connectMoodle(): Promise<void> {
    const connect = this.props.onConnectMoodle;
    // Ignores a second call while a connection is running, so two attempts from this page cannot
    // overlap.
    if (this.busy || !connect) return;
    this.busy = true;
    // Removes the message of the previous attempt, and the redraw that follows shows this together
    // with the disabled buttons.
    this.notice = undefined;
    this.changed();
    try {
      await connect();
    } catch {
      // The error itself is dropped in favour of a general message. Any more exact reason comes
      // from the issue code the session reports when the report is collected again.
      if (this.shown) this.notice = connectionNotFinishedText;
    } finally {
      if (this.shown) {
        this.busy = false;
        // Runs after success and failure alike, since either may have changed the session's state.
        // Its redraw also brings the cleared busy flag and the notice to the page, so both must be
        // set before it.
        this.refreshReport();
      }
    }
  }
}

function InformationCard({ title, value, explanation }: { title: string; value: string; explanation?: string }) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ p: '20px', mb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleMedium" component="h3">
        {title}
      </Typography>
      <Typography variant="bodyLarge">{value}</Typography>
      {explanation && <Typography variant="bodyMedium">{explanation}</Typography>}
    </Card>
  );
}

/**
 * A saved session wins over a recorded issue, which the card still explains below. Without a
 * session, timeout shows its own label, but unknown is replaced: its label speaks of an
 * undetermined cause and would not tell the teacher that Moodle is not connected.
 */
function moodleValue(report: SupportReport): string {
  if (report.moodleSessionSaved) return 'Вход в Moodle сохранён';
  return report.moodleIssue === 'unknown' ? 'Moodle не подключён' : TeacherDiagnosticMoodleIssue[report.moodleIssue].label;
}

/** "Помощь": what the application knows of the teacher's connections, without a request, and the support report. */
export function TeacherHelpPage(props: TeacherHelpPageProps) {
  const { navigator } = usePage();
  const { appInfo } = useAtomValue(platformProvider);
  // The count is never read; raising it only makes React draw the page again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initialiser keeps one state object for the life of the page and collects at once, so the
  // first drawing already has a report.
  const [state] = useState(() => {
    const created = new TeacherHelpPageState(props, 'web', redraw);
    created.refreshReport();
    return created;
  });
  // Declared before the loading effect because effects run in order: on a props change the state
  // has the new session before anything below collects from it.
  useEffect(() => state.update(props), [state, props]);
  useEffect(() => {
    // Set here as well as in the field's initial value, because React's Strict Mode runs the
    // cleanup and then the effect again on the same object; otherwise the page would count as
    // closed.
    state.setShown(true);
    void state.loadPackageInfo(appInfo);
    return () => state.setShown(false);
  }, [state, appInfo]);

  const { report, busy, notice } = state;
  return (
    <ThemedPage
      bodyBuilder={() => (
        <SupportPageFrame
          title="Помощь"
          action={
            <Tooltip title="Обновить сведения">
              <span>
                <IconButton aria-label="Обновить сведения" disabled={busy} onClick={() => state.refreshReport()}>
                  <MaterialIcon codePoint={icons.refresh} />
                </IconButton>
              </span>
            </Tooltip>
          }
        >
          <Typography variant="headlineSmall" component="h2">
            Если что-то не работает
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '12px', mb: 2 }}>
            Сведения о входе и отчёт об ошибке доступны без интернета.
          </Typography>
          {report && (
            <>
              {report.demo && (
                <Box sx={{ mb: 1.5 }}>
                  <DemoDataBanner />
                </Box>
              )}
              <Button
                variant="contained"
                startIcon={<MaterialIcon codePoint={icons.report} />}
                onClick={() => void navigator.push(() => <SupportReportPage text={SupportReport.render(report)} />)}
                sx={{ alignSelf: 'flex-start', mb: 2 }}
              >
                Посмотреть отчёт
              </Button>
              <InformationCard title="Личный кабинет ЖРТУ" value={TeacherDiagnosticUniversity[report.university].label} explanation={TeacherDiagnosticUniversity[report.university].description} />
              <InformationCard title="Электронные курсы" value={moodleValue(report)} explanation={TeacherDiagnosticMoodleIssue[report.moodleIssue].description} />
              {!report.moodleSessionSaved && props.onConnectMoodle && (
                <Button variant="outlined" startIcon={<MaterialIcon codePoint={icons.connect} />} disabled={busy} onClick={() => void state.connectMoodle()} sx={{ alignSelf: 'flex-start', my: '12px' }}>
                  Подключить электронные курсы
                </Button>
              )}
              {notice && (
                <Typography role="status" variant="bodyMedium" sx={{ mb: 1.5 }}>
                  {notice}
                </Typography>
              )}
              {report.demo ? (
                <InformationCard title="Работа без интернета" value="Демонстрация работает без сети" explanation="Её учебные данные находятся в приложении; сервер не используется." />
              ) : (
                <InformationCard
                  title="Работа без интернета"
                  value={report.offlineMode ? 'Открыт режим без сети' : 'Сохранённые данные используются автоматически'}
                  explanation="Это сведения о сохранённом состоянии. Доступность сервера проверяется при загрузке расписания и курсов."
                />
              )}
              {report.saveFailed && (
                <InformationCard title="Сохранение на телефоне" value="Последнее сохранение не удалось. Проверьте свободное место; не удаляйте приложение с несохранёнными записями." />
              )}
              <Typography variant="bodyMedium" sx={{ mt: '28px' }}>
                Вы увидите весь текст до копирования. Отчёт не содержит паролей, токенов, имён студентов или содержимого работ.
              </Typography>
            </>
          )}
        </SupportPageFrame>
      )}
    />
  );
}
