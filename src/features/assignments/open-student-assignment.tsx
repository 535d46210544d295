import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { appStore, type AppStore } from '../../core/state/app-store';
import { StudentAssignmentScreen } from './student-assignment-screen';
import type { StudentAssignmentArgs } from './student-assignment-screen-state';

/** Pushes the assignment page; it answers when the page is left. */
export function openStudentAssignment(args: StudentAssignmentArgs, store: AppStore = appStore): Promise<unknown> {
  return store.get(navigatorKeyProvider).push(() => <StudentAssignmentScreen {...args} />);
}
