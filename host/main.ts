/*
 * Starts the host from environment variables, prints its address and keeps serving until SIGINT or
 * SIGTERM closes it.
 */
import { parseFakeOrigins } from './fake-origins-env';
import { startHost } from './server';

const port = Number(process.env.PORT ?? 4173);
const host = await startHost({
  port,
  staticDir: process.env.MORROFEN_STATIC_DIR ?? 'dist',
  fakeOrigins: parseFakeOrigins(process.env.MORROFEN_FAKE_ORIGINS ?? ''),
  dataDir: process.env.MORROFEN_DATA_DIR,
  googleOAuth: process.env.MORROFEN_GOOGLE_CLIENT_ID
    ? { clientId: process.env.MORROFEN_GOOGLE_CLIENT_ID, clientSecret: process.env.MORROFEN_GOOGLE_CLIENT_SECRET ?? '' }
    : undefined,
});
console.log(`Моррофен: ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once` has fired, a repeat of the same signal gets Node's default handling and ends a
  // process whose close hangs.
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
