import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { HtmlDescription } from '../html/html-description';
import { defaultImageDescription } from '../html/moodle-html-sanitizer';
import type { MoodleImageLoader } from '../html/moodle-html-content';
import type { MoodleImageProvider } from './moodle-image-provider';

export interface MoodleImageProps {
  images: MoodleImageProvider;
  /** The address with its token; it never reaches the page. */
  authorizedUrl: string;
  description: string;
}

/** What became of the load of one address; another address is still loading. */
type ImageState = { url: string; objectUrl: string | null };

/**
 * A Moodle image fetched in code and shown from an object URL: no element of the page holds a Moodle
 * address. The object URL is typed as plain bytes, so it is a picture only inside `<img>`, never a
 * page of the application's origin; what cannot be shown is its description.
 */
export function MoodleImage({ images, authorizedUrl, description }: MoodleImageProps) {
  const [state, setState] = useState<ImageState | null>(null);

  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | undefined;
    images.load(authorizedUrl).then(
      (image) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([image], { type: 'application/octet-stream' }));
        setState({ url: authorizedUrl, objectUrl });
      },
      () => {
        if (!cancelled) setState({ url: authorizedUrl, objectUrl: null });
      },
    );
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [images, authorizedUrl]);

  if (state?.url !== authorizedUrl || state.objectUrl === null) return <HtmlDescription text={description || defaultImageDescription} />;
  return (
    <Box
      component="img"
      src={state.objectUrl}
      alt={description}
      onError={() => setState({ url: authorizedUrl, objectUrl: null })}
      sx={{ display: 'inline-block', maxWidth: '100%', height: 'auto', verticalAlign: 'bottom' }}
    />
  );
}

/** The image builder of `MoodleHtmlContent` for live Moodle HTML: each site image through the account's provider. */
export function moodleImageLoader(images: MoodleImageProvider, authorizeFileUrl: (url: string) => string): MoodleImageLoader {
  return (source, description) => <MoodleImage images={images} authorizedUrl={authorizeFileUrl(source)} description={description} />;
}
