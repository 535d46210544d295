/*
 * Shows a user's picture, fetched through the shared image loader and given to the avatar as an
 * object URL, with a person icon whenever there is no such URL. The effect loads and releases the
 * picture of one address, and the render uses the result only while that address is still the one
 * asked for. An online user gets a green dot over the same avatar.
 */
import { Avatar, Badge, Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { MaterialIcon } from '../../../core/theme';
import { moodleImagesProvider } from '../../../moodle/files';
import { moodleServiceProvider } from '../../../moodle/student';
import { messengerIcons } from './messenger-icons';

/** A user's picture loaded in code (no element holds the token), a person icon until then or without one. */
export function UserAvatar({ pictureUrl, size = 40, online = false }: { pictureUrl: string | undefined; size?: number; online?: boolean }) {
  const service = useAtomValue(moodleServiceProvider);
  const images = useAtomValue(moodleImagesProvider);
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string } | null>(null);

  useEffect(() => {
    if (!pictureUrl) return undefined;
    let cancelled = false;
    let made: string | undefined;
    images.load(service.authorizeFileUrl(pictureUrl)).then(
      (image) => {
        // A picture that arrives after the cleanup makes no object URL, since nothing would revoke
        // it any more.
        if (cancelled) return;
        made = URL.createObjectURL(new Blob([image], { type: 'application/octet-stream' }));
        setLoaded({ url: pictureUrl, objectUrl: made });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [images, service, pictureUrl]);

  // After a change of address the state still holds the former picture, whose object URL the
  // cleanup has revoked; comparing addresses shows the icon meanwhile.
  const src = loaded && loaded.url === pictureUrl ? loaded.objectUrl : undefined;
  const picture = (
    <Avatar src={src} alt="" sx={{ width: size, height: size }}>
      <MaterialIcon codePoint={messengerIcons.person} size={Math.round(size * 0.6)} />
    </Avatar>
  );
  if (!online) return picture;
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#2E7D32', border: '2px solid', borderColor: 'background.paper' }} />}
    >
      {picture}
    </Badge>
  );
}
