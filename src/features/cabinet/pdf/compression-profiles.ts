export interface CompressionProfile {
  dpi: number;
  /** 0–100. */
  jpegQuality: number;
}

/** Tried in this order until a copy fits. */
export const compressionProfiles: readonly CompressionProfile[] = [
  { dpi: 144, jpegQuality: 76 },
  { dpi: 120, jpegQuality: 66 },
  { dpi: 96, jpegQuality: 56 },
  { dpi: 78, jpegQuality: 46 },
  { dpi: 64, jpegQuality: 38 },
];
