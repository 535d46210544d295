/**
 * Pairs a photo's encoded bytes with the one of three image types they are in.
 */
export type StudentPhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface StudentPhoto {
  bytes: Uint8Array;
  mimeType: StudentPhotoType;
}
