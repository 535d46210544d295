const MiB = 1024 * 1024;

/** Bounds of everything an archive may carry; nothing in an archive is trusted past them. */
export const archiveLimits = {
  archiveBytes: 512 * MiB,
  entries: 20000,
  directoryBytes: 16 * MiB,
  fileBytes: 512 * MiB,
  unpackedBytes: 2048 * MiB,
  textEntryBytes: 4 * MiB,
  activityTextBytes: 128 * MiB,
  sections: 1024,
  modules: 10000,
  pathLength: 1024,
  nesting: 64,
} as const;
