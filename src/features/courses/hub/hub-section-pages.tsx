/** The hub's Moodle pages, each a chunk of its own that loads when first shown. */
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../../core/widgets/on-demand-component';
import { PortalHoldingPage } from '../portal/portal-holding-page';

const loading = () => <CenteredProgressPage />;

export const DeadlinesTab = onDemandComponent(() => import('../deadlines/deadlines-page').then((module) => module.DeadlinesPage), loading);
export const GradesTab = onDemandComponent(() => import('../grades/moodle-grades-page').then((module) => module.MoodleGradesPage), loading);
export const PrivateFilesSection = onDemandComponent(() => import('../private-files/private-files-page').then((module) => module.PrivateFilesPage), loading);

/** A page of the menu "Другие разделы": the private files, or a holding page for what is still to come. */
export function otherSectionPage(value: string, label: string) {
  return value === 'files' ? <PrivateFilesSection /> : <PortalHoldingPage title={label} />;
}
