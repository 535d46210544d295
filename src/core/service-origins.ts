/**
 * Origins of the outside services. The host forwards only to these (plus origins mapped to local
 * fakes by its environment), so every address the application builds must start with one of them.
 */
export const serviceOrigins = {
  tesmorApi: 'https://api.tesmor.example',
  cabinet: 'https://lk.tesmor.example',
  cabinetSso: 'https://sso.tesmor.example',
  legacyCabinet: 'https://old-lk.tesmor.example',
  moodle: 'https://eos.tesmor.example',
  weather: 'https://api.open-meteo.com',
  googleApis: 'https://www.googleapis.com',
  googleDocs: 'https://docs.googleapis.com',
  googleOAuth: 'https://oauth2.googleapis.com',
} as const;

/**
 * The cabinet site: its "/callback" is only the redirect target of the cabinet's sign-on, never
 * requested, so it is no service origin.
 */
export const cabinetSiteOrigin = 'https://my.tesmor.example';

/**
 * Google's sign-in pages: opened in a popup (through the host's redirect), never requested by the
 * application, so no service origin either.
 */
export const googleSignInOrigin = 'https://accounts.google.com';

/** The cabinet's OAuth client identifier at the single sign-on (a public client, no secret). */
export const cabinetClientId = 'lks7Qm2Zp9Xw4Rt8Vb3Nc1';

export type ServiceName = keyof typeof serviceOrigins;

export const allowedServiceOrigins: readonly string[] = Object.values(serviceOrigins);

/** Host name of the information-system API as it appears in connection error texts. */
export const tesmorApiHostName = new URL(serviceOrigins.tesmorApi).hostname;
