import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { HtmlDescription } from './html-description';
import type { SavedFileEntry } from './resolve-saved-file';
import type { SavedFileAccess } from './saved-file-access';

export const imageNotSavedText = 'Иллюстрация не сохранена';
export const imageNotSupportedText = 'Изображение не поддерживается';

export interface SavedFileImageProps {
  file: SavedFileEntry;
  /** The trimmed "alt"; empty when missing. */
  description: string;
  files: SavedFileAccess;
}

type ImageState = { kind: 'checking' } | { kind: 'missing' } | { kind: 'ready'; url: string } | { kind: 'broken' };

/**
 * An image from the local copy, shown only once the copy is whole (its length is the recorded size;
 * a size below 1 accepts any non-empty file). The object URL is typed as plain bytes, so it is an
 * image only inside `<img>` and never a page of the application's origin.
 */
export function SavedFileImage({ file, description, files }: SavedFileImageProps) {
  const { localPath, filesize } = file;
  // The state of another file (the entry or the access changed) reads as still checking.
  const key = `${filesize}:${localPath ?? ''}`;
  const [checked, setChecked] = useState<{ key: string; files: SavedFileAccess; state: ImageState } | undefined>(undefined);
  const state: ImageState = checked?.key === key && checked.files === files ? checked.state : { kind: 'checking' };

  useEffect(() => {
    let cancelled = false;
    let url: string | undefined;
    const setState = (next: ImageState) => setChecked({ key, files, state: next });
    void (async () => {
      if (!localPath) return setState({ kind: 'missing' });
      const size = await files.sizeOf(localPath);
      if (cancelled) return;
      const whole = size !== null && (filesize < 1 ? size > 0 : size === filesize);
      if (!whole) return setState({ kind: 'missing' });
      const bytes = await files.readBytes(localPath);
      if (cancelled) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
      setState({ kind: 'ready', url });
    })().catch(() => {
      if (!cancelled) setState({ kind: 'missing' });
    });
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key, localPath, filesize, files]);

  if (state.kind === 'ready') {
    return (
      <Box
        component="img"
        src={state.url}
        alt={description}
        onError={() => setChecked({ key, files, state: { kind: 'broken' } })}
        sx={{ display: 'inline-block', maxWidth: '100%', height: 'auto', objectFit: 'contain', verticalAlign: 'bottom' }}
      />
    );
  }
  const fallback = state.kind === 'broken' ? imageNotSupportedText : imageNotSavedText;
  return <HtmlDescription text={description || fallback} />;
}
