/** The hub's Moodle pages, each a chunk of its own that loads when first shown. */
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../../core/widgets/on-demand-component';

const loading = () => <CenteredProgressPage />;

export const DeadlinesTab = onDemandComponent(() => import('../deadlines/deadlines-page').then((module) => module.DeadlinesPage), loading);
export const GradesTab = onDemandComponent(() => import('../grades/moodle-grades-page').then((module) => module.MoodleGradesPage), loading);
export const PrivateFilesSection = onDemandComponent(() => import('../private-files/private-files-page').then((module) => module.PrivateFilesPage), loading);

