/*
 * Turns stored image and PDF bytes into pixels and paints them on canvases. Both viewers follow
 * one path: a memoized promise decodes the bytes, useOutcome reports it as loading, failed or
 * ready, and PixelCanvas draws what came out. Images arrive as an ImageBitmap from the browser's
 * decoder and PDF pages as ImageData from PDFium, which is why PixelCanvas accepts both. The memos
 * compare the bytes by identity, so a caller must pass the same array between renders or the
 * decoding starts over.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { useOutcome } from '../shared/use-outcome';

export const imageUnreadableText = 'Не удалось прочитать изображение.';
const pdfUnreadableText = 'Не удалось открыть PDF.';

/** Draws decoded pixels into a canvas: the stored bytes never become an address of the app's origin. */
function PixelCanvas({ bitmap, label }: { bitmap: ImageBitmap | ImageData; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context) return;
    // Setting a canvas size clears it, so the size has to be set before the drawing.
    target.width = bitmap.width;
    target.height = bitmap.height;
    // The two kinds need different calls: drawImage does not accept ImageData.
    if (bitmap instanceof ImageData) context.putImageData(bitmap, 0, 0);
    else context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <Box component="canvas" ref={canvas} role="img" aria-label={label} sx={{ display: 'block', maxWidth: '100%', height: 'auto', mx: 'auto' }} />;
}

/** Decodes an image no wider than `maxWidth`; null when the bytes are no image the browser reads. */
async function decodeImage(bytes: Uint8Array, maxWidth: number): Promise<ImageBitmap | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  try {
    const whole = await createImageBitmap(blob);
    if (whole.width <= maxWidth) return whole;
    // The first decode serves to learn the size; a wide image is decoded again at the target width
    // with its proportions kept. At a limit of 2400, 4800 by 3200 becomes 2400 by 1600. The floor
    // of 1 matters for very flat images, whose height would round to 0.
    const height = Math.max(1, Math.round((whole.height * maxWidth) / whole.width));
    // Frees the full-size pixels before the second decode allocates its own.
    whole.close();
    return await createImageBitmap(blob, { resizeWidth: maxWidth, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    return null;
  }
}

const Progress = () => (
  <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
    <CircularProgress aria-label="Загрузка" />
  </Box>
);

export interface StoredImageProps {
  bytes: Uint8Array;
  maxWidth: number;
  label: string;
  /** Shown instead of the image when it cannot be decoded. */
  unreadableText: string;
}

export function StoredImage({ bytes, maxWidth, label, unreadableText }: StoredImageProps) {
  const decoded = useOutcome(useMemo(() => decodeImage(bytes, maxWidth), [bytes, maxWidth]));
  if (decoded.state === 'loading') return <Progress />;
  // decodeImage reports unreadable bytes as null rather than by rejecting, so both outcomes lead
  // to the same text.
  if (decoded.state === 'failed' || decoded.value === null) return <Typography variant="bodyMedium">{unreadableText}</Typography>;
  return <PixelCanvas bitmap={decoded.value} label={label} />;
}

const pdfPageWidth = 1200;

async function renderPdf(bytes: Uint8Array): Promise<ImageData[]> {
  // PDFium loads as its own chunk, only when a PDF is shown; it runs no script of the document.
  const { PdfiumDocument } = await import('../../core/pdf/pdfium-document');
  const document = await PdfiumDocument.open(bytes);
  try {
    const pages: ImageData[] = [];
    for (let index = 0; index < document.pageCount; index += 1) {
      // Each page is scaled to the fixed width, narrow ones upwards: 600 by 800 is drawn at 1200
      // by 1600.
      const page = document.renderPage(index, (width, height) => [pdfPageWidth, Math.max(1, Math.round((height * pdfPageWidth) / width))]);
      if (!page) continue;
      const rgba = page.pixels;
      // The pixels come with blue first while ImageData expects red first, so bytes 0 and 2 of
      // each pixel swap in place: 10, 20, 30, 255 becomes 30, 20, 10, 255.
      for (let at = 0; at < rgba.length; at += 4) {
        const blue = rgba[at]!;
        rgba[at] = rgba[at + 2]!;
        rgba[at + 2] = blue;
      }
      // The offset and length are passed because the pixels may be a view into a larger buffer.
      pages.push(new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength), page.width, page.height));
    }
    return pages;
  } finally {
    // Runs after a rendering error too, so an opened document is closed either way.
    document.close();
  }
}

/** A PDF drawn page by page into canvases. */
export function StoredPdf({ bytes, title }: { bytes: Uint8Array; title: string }) {
  const decoded = useOutcome(useMemo(() => renderPdf(bytes), [bytes]));
  if (decoded.state === 'loading') return <Progress />;
  if (decoded.state === 'failed') return <Typography variant="bodyMedium">{pdfUnreadableText}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {decoded.value.map((page, index) => (
        <PixelCanvas key={index} bitmap={page} label={`${title}, страница ${index + 1}`} />
      ))}
    </Box>
  );
}
