/** An address of Moodle content made absolute against the site; null when it cannot be read. */
export function resolveSiteAddress(address: string, siteOrigin: string): string | null {
  try {
    return new URL(address, `${siteOrigin}/`).href;
  } catch {
    return null;
  }
}

/** Whether an absolute address lies on the site itself (same scheme, host and port). */
export function isSiteAddress(address: string, siteOrigin: string): boolean {
  try {
    return new URL(address).origin === new URL(siteOrigin).origin;
  } catch {
    return false;
  }
}
