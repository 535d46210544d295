/*
 * Wraps four pages of the forums feature so that their code loads when one is first opened, with a
 * centred spinner in the meantime. The wrappers share `loadMessenger`, so the pages come from one
 * module. The exported functions only pass their props on, which lets navigation code import them
 * without pulling in the feature.
 */
import { Box, CircularProgress } from '@mui/material';
import type { AccountSnapshot } from '../../core/session/account-session';
import { onDemandComponent } from '../../core/widgets/on-demand-component';

// The messenger's pages load as their own chunk when first opened.

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

/**
 * The import has to stay dynamic, since a static one would put the feature into the importing
 * chunk. Repeated calls resolve to the same module.
 */
const loadMessenger = () => import('../../features/forums');

const MessengerPage = onDemandComponent(() => loadMessenger().then((module) => module.MessengerScreen), Loading);
const ConversationPage = onDemandComponent<ConversationPageProps>(() => loadMessenger().then((module) => module.ConversationScreen), Loading);
const ProfilePage = onDemandComponent<{ userId: number }>(() => loadMessenger().then((module) => module.MoodleUserProfileScreen), Loading);
const FinderPage = onDemandComponent<TeacherFinderProps>(() => loadMessenger().then((module) => module.TeacherFinderScreen), Loading);

interface ConversationPageProps {
  conversationId?: number;
  otherUserId?: number;
  title?: string;
  pictureUrl?: string;
}

export function MessengerScreen() {
  return <MessengerPage />;
}

export function ConversationScreen(props: ConversationPageProps) {
  return <ConversationPage {...props} />;
}

export function MoodleUserProfileScreen({ userId }: { userId: number }) {
  return <ProfilePage userId={userId} />;
}

interface TeacherFinderProps {
  snapshot: AccountSnapshot;
  teacherName: string;
}

export function TeacherFinderScreen(props: TeacherFinderProps) {
  return <FinderPage {...props} />;
}
