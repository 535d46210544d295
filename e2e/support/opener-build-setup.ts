/** Playwright's global set-up: the assignment opener's build, made once before any worker starts. */
import { openerBuild } from './opener-build';

export default async function buildAssignmentOpener(): Promise<void> {
  await openerBuild();
}
