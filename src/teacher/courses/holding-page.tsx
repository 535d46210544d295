import { Typography } from '@mui/material';
import { ThemedPage } from '../shared/themed-page';
import { TeacherPageFrame } from '../shared/teacher-page-frame';

/** A page whose work comes later: its title and what it is for, nothing else. */
export function HoldingPage({ title, subject }: { title: string; subject: string }) {
  return (
    <ThemedPage
      bodyBuilder={() => (
        <TeacherPageFrame title={title} maxWidth={900}>
          <Typography variant="titleLarge" component="h2">
            {subject}
          </Typography>
          <Typography variant="bodyMedium">Этот раздел появится в следующей версии.</Typography>
        </TeacherPageFrame>
      )}
    />
  );
}
