/**
 * Origins of the outside services. The host forwards only to these (plus origins mapped to local
 * fakes by its environment), so every address the application builds must start with one of them.
 */
export const serviceOrigins = {
  tesmorApi: 'https://api.tesmor.example',
  cabinet: 'https://lk.tesmor.example',
  legacyCabinet: 'https://old-lk.tesmor.example',
  moodle: 'https://eos.tesmor.example',
  weather: 'https://api.open-meteo.com',
  googleApis: 'https://www.googleapis.com',
  googleDocs: 'https://docs.googleapis.com',
  googleOAuth: 'https://oauth2.googleapis.com',
} as const;

export type ServiceName = keyof typeof serviceOrigins;

export const allowedServiceOrigins: readonly string[] = Object.values(serviceOrigins);

/** Host name of the information-system API as it appears in connection error texts. */
export const tesmorApiHostName = new URL(serviceOrigins.tesmorApi).hostname;
