// A real Moodle 4.5 site for the end-to-end tests: unpacked once outside the checkout, installed and
// seeded once into template databases of a PostgreSQL cluster of its own, then reset from them and
// served by PHP's built-in server on 127.0.0.1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both paths come from this module's location, not the working directory. They must be absolute,
 * because `run` starts its commands in `/`.
 */
const repoRoot = resolve(here, '../..');
export const moodleArchive = resolve(repoRoot, '../shared/moodle/moodle-4.5-server.tar.gz');
const cacheDir = process.env.MORROFEN_REAL_MOODLE_DIR ?? join(homedir(), '.cache', 'morrofen-real-moodle');
const codeDir = join(cacheDir, 'moodle');
export const serverLog = join(cacheDir, 'server.log');
/**
 * Looked up by name only, so an existing cluster of this name must already listen on this port:
 * the port is set only at creation.
 */
const cluster = { version: '15', name: 'morrofen_moodle', port: 55432 };
// Two checkouts testing at once each set their own folder and database prefix: a reset drops the run's database.
const dbPrefix = process.env.MORROFEN_REAL_MOODLE_DB ?? 'morrofen';
/**
 * Each stage is copied from the one before: installed, then seeded, then run. The names go into
 * SQL unquoted and are also compared as strings in `databaseExists`, so the prefix has to be a
 * lower-case plain identifier.
 */
const databases = { installed: `${dbPrefix}_installed`, seeded: `${dbPrefix}_seeded`, run: `${dbPrefix}_run` };
/**
 * Moodle's state is split between a database and a data folder, so each stage has both, and they
 * are copied together.
 */
const dataDirs = { installed: join(cacheDir, 'data-installed'), seeded: join(cacheDir, 'data-seeded'), run: join(cacheDir, 'data-run') };
const phpPackages = ['php8.2-cli', 'php8.2-pgsql', 'php8.2-xml', 'php8.2-mbstring', 'php8.2-curl', 'php8.2-zip', 'php8.2-gd', 'php8.2-intl', 'php8.2-soap'];
/**
 * Names as `php -m` lists them, which is how `phpMissing` checks them. The package names above
 * serve only apt-get.
 */
const phpExtensions = ['pgsql', 'xml', 'mbstring', 'curl', 'zip', 'gd', 'intl', 'soap'];
const phpSettings = ['max_input_vars=5000', 'upload_max_filesize=20M', 'post_max_size=25M', 'memory_limit=512M'];

/** The ids the seeding created, as `seed.php` prints them. */
export interface SeededIds {
  student: number;
  teacher: number;
  maths: number;
  physics: number;
  assign: number;
  quiz: number;
  forum: number;
  discussion: number;
  page: number;
  resource: number;
  folder: number;
  feedback: number;
  choice: number;
  project: number;
  groupforum: number;
  book: number;
  /** The student whose submitted laboratory work holds a text and a file. */
  ivanova: number;
}

/**
 * Means the machine could not provide the site. `must` throws it for any failed command, so a bad
 * statement in `querySite` or `changeSite` ends here too.
 */
export class SiteUnavailable extends Error {}

/**
 * `getuid` does not exist on Windows; the result there is false, as for an ordinary user.
 */
const isRoot = process.getuid?.() === 0;

/**
 * Blocks until the command ends and never throws for a failing one. A command that cannot be
 * started has a null status, so it comes back as `ok: false` as well.
 */
function run(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; quiet?: boolean; asPostgres?: boolean } = {}): { ok: boolean; out: string } {
  const [cmd, argv] = options.asPostgres && isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8', env: { ...process.env, ...options.env }, maxBuffer: 64 * 1024 * 1024, cwd: '/' });
  // Error output follows standard output in one string, so callers that parse `out` have to allow
  // for messages after the result.
  const out = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, out };
}

/**
 * Turns a failed result into an exception that carries the last three lines of output, where
 * command-line tools usually put the reason.
 */
function must(what: string, result: { ok: boolean; out: string }): string {
  if (!result.ok) throw new SiteUnavailable(`${what} failed: ${result.out.trim().split('\n').slice(-3).join(' | ')}`);
  return result.out;
}

function phpMissing(): string[] {
  const modules = run('php', ['-m']);
  if (!modules.ok) return ['php'];
  // Whole lines are compared, so `libxml` does not pass for `xml`.
  const have = modules.out.toLowerCase().split('\n').map((line) => line.trim());
  return phpExtensions.filter((name) => !have.includes(name));
}

function ensurePhp(log: (line: string) => void): void {
  if (phpMissing().length === 0) return;
  if (!isRoot) throw new SiteUnavailable(`PHP 8.2 with ${phpMissing().join(', ')} is missing (apt-get install ${phpPackages.join(' ')})`);
  log('Installing PHP 8.2 for the real Moodle site');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed only when the first try fails, which spares the slow update on
  // a machine whose lists are current.
  let install = run('apt-get', ['install', '-y', '-q', ...phpPackages], { env });
  if (!install.ok) {
    must('apt-get update', run('apt-get', ['update', '-q'], { env }));
    install = run('apt-get', ['install', '-y', '-q', ...phpPackages], { env });
  }
  must('apt-get install PHP', install);
  if (phpMissing().length > 0) throw new SiteUnavailable(`PHP extensions still missing: ${phpMissing().join(', ')}`);
}

function ensureCode(log: (line: string) => void): void {
  if (!existsSync(moodleArchive)) throw new SiteUnavailable(`${moodleArchive} is not there`);
  const stamp = join(cacheDir, 'code.stamp');
  const archive = statSync(moodleArchive);
  // Size and modification time stand in for the content, which avoids reading the whole archive. A
  // copy with a new time therefore counts as a new archive, and through the stamps it also leads
  // to a new installation and seeding.
  const want = `${archive.size} ${archive.mtimeMs}`;
  if (!existsSync(join(codeDir, 'version.php')) || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== want) {
    log('Unpacking the Moodle server');
    rmSync(codeDir, { recursive: true, force: true });
    mkdirSync(cacheDir, { recursive: true });
    must('unpacking Moodle', run('tar', ['-xzf', moodleArchive, '-C', cacheDir]));
    // Written only after tar has succeeded, so a changed archive that failed to unpack is tried
    // again next time.
    writeFileSync(stamp, want);
  }
  // Copied on every run, outside the stamp check, so an edited config.php takes effect without
  // unpacking again.
  cpSync(join(here, 'config.php'), join(codeDir, 'config.php'));
}

function psql(sql: string, database = 'postgres'): { ok: boolean; out: string } {
  // `-X` ignores the user's psqlrc and `-At` prints bare values, so a single result such as `1`
  // can be compared directly.
  return run('psql', ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'postgres', '-d', database, '-c', sql]);
}

/** Whether this run started the cluster, so that it stops only what it started. */
let startedCluster = false;

function ensureCluster(): void {
  const list = run('pg_lsclusters', ['--no-header']);
  if (!list.ok) throw new SiteUnavailable('PostgreSQL (pg_lsclusters) is not on this machine');
  // The second column is the cluster name: a row starting `15 morrofen_moodle 55432 online` gives
  // `morrofen_moodle` at index 1.
  const line = list.out.split('\n').find((row) => row.split(/\s+/)[1] === cluster.name);
  if (!line) {
    if (!isRoot) throw new SiteUnavailable(`no PostgreSQL cluster "${cluster.name}", and creating one needs root`);
    must(
      'creating the PostgreSQL cluster',
      run('pg_createcluster', [cluster.version, cluster.name, '--port', String(cluster.port), '--start', '--', '--auth-local=trust', '--auth-host=trust']),
    );
    startedCluster = true;
  } else if (!/\bonline\b/.test(line)) {
    must('starting the PostgreSQL cluster', run('pg_ctlcluster', [cluster.version, cluster.name, 'start']));
    startedCluster = true;
  }
}

function databaseExists(name: string): boolean {
  // A failed query prints an error instead of `1`, so it counts as a missing database.
  return psql(`SELECT 1 FROM pg_database WHERE datname = '${name}'`).out.trim() === '1';
}

function copyDatabase(from: string, to: string): void {
  // FORCE ends sessions still open on the target, which would otherwise block the drop. Drop and
  // create go in separate psql calls because neither may run inside a transaction block.
  // PostgreSQL also refuses the copy while another session is connected to the source.
  must(`resetting ${to}`, psql(`DROP DATABASE IF EXISTS ${to} WITH (FORCE)`));
  must(`copying ${from}`, psql(`CREATE DATABASE ${to} TEMPLATE ${from}`));
}

function copyData(from: string, to: string): void {
  // Removed first, since copying over the old folder would leave files that the source does not
  // have.
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  // PHP's server runs as this user, but keep the folder writable whoever serves it.
  chmodSync(to, 0o777);
}

function siteEnv(database: string, data: string): NodeJS.ProcessEnv {
  return { MORROFEN_MOODLE_DB: database, MORROFEN_MOODLE_DB_PORT: String(cluster.port), MORROFEN_MOODLE_DATA: data };
}

function php(args: string[], env: NodeJS.ProcessEnv): { ok: boolean; out: string } {
  return run('php', [...phpSettings.flatMap((setting) => ['-d', setting]), ...args], { env });
}

function ensureInstalled(log: (line: string) => void): void {
  const stamp = join(cacheDir, 'installed.stamp');
  // `ensureCode` writes this stamp, so it has to run first.
  const want = readFileSync(join(cacheDir, 'code.stamp'), 'utf8');
  if (databaseExists(databases.installed) && existsSync(dataDirs.installed) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  log('Installing the Moodle site (about two minutes)');
  // The stamp goes before the database does and returns only after success, so an interrupted
  // installation is never taken for a finished one.
  rmSync(stamp, { force: true });
  must('dropping the old site', psql(`DROP DATABASE IF EXISTS ${databases.installed} WITH (FORCE)`));
  // template0 accepts an encoding different from that of the cluster's default template.
  must('creating the site database', psql(`CREATE DATABASE ${databases.installed} ENCODING 'UTF8' TEMPLATE template0`));
  rmSync(dataDirs.installed, { recursive: true, force: true });
  mkdirSync(dataDirs.installed, { recursive: true });
  const adminPassword = `A-${createHash('sha256').update(String(Math.random())).digest('hex').slice(0, 16)}`;
  must(
    'installing Moodle',
    php(
      [join(codeDir, 'admin/cli/install_database.php'), '--agree-license', '--lang=en', '--fullname=ЭОС', '--shortname=eos', `--adminpass=${adminPassword}`, '--adminemail=admin@tesmor.example'],
      siteEnv(databases.installed, dataDirs.installed),
    ),
  );
  writeFileSync(stamp, want);
}

function ensureSeeded(log: (line: string) => void): SeededIds {
  const stamp = join(cacheDir, 'seeded.stamp');
  const idsFile = join(cacheDir, 'seeded.json');
  // Depends on the seed script and on the installed archive's stamp. Editing seed.php repeats only
  // the seeding, while a new archive repeats both steps.
  const want = createHash('sha256')
    .update(readFileSync(join(here, 'seed.php')))
    .update(readFileSync(join(cacheDir, 'installed.stamp')))
    .digest('hex');
  if (!(databaseExists(databases.seeded) && existsSync(dataDirs.seeded) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want)) {
    log('Seeding the Moodle site');
    rmSync(stamp, { force: true });
    // Seeding starts from a fresh copy of the installed site, so nothing from an earlier or
    // half-finished seeding remains.
    copyDatabase(databases.installed, databases.seeded);
    copyData(dataDirs.installed, dataDirs.seeded);
    const out = must('seeding Moodle', php([join(here, 'seed.php'), codeDir], siteEnv(databases.seeded, dataDirs.seeded)));
    // Searched from the end, so the last line that opens with a brace wins and notices printed
    // around it are skipped.
    const json = out.split('\n').reverse().find((line) => line.startsWith('{'));
    if (!json) throw new SiteUnavailable(`the seeding printed no ids: ${out.slice(-300)}`);
    writeFileSync(idsFile, json);
    writeFileSync(stamp, want);
  }
  return seededIds();
}

/** The ids of the seeded site (after `prepareRealMoodleSite`). */
export function seededIds(): SeededIds {
  return JSON.parse(readFileSync(join(cacheDir, 'seeded.json'), 'utf8')) as SeededIds;
}

/** Installs what is missing and brings the site's templates up to date; throws `SiteUnavailable` with the reason. */
export function prepareRealMoodleSite(log: (line: string) => void = console.log): SeededIds {
  // The order matters: unpacking writes the stamp that installing reads, installing needs PHP and
  // the cluster, and seeding copies the installed site.
  ensurePhp(log);
  ensureCode(log);
  ensureCluster();
  ensureInstalled(log);
  return ensureSeeded(log);
}

/** Puts the run's database and data folder back to the seeded state (a few seconds). */
export function resetRealMoodleSite(): void {
  // Needs the seeded stage from `prepareRealMoodleSite`. Dropping the run's database also cuts off
  // a server still connected to it.
  copyDatabase(databases.seeded, databases.run);
  copyData(dataDirs.seeded, dataDirs.run);
}

/** Runs a SELECT on the run's database; its rows as objects. */
export function querySite(sql: string): Record<string, unknown>[] {
  // The statement becomes a subquery, so it must not end in a semicolon. `json_agg` gives null for
  // no rows, which `coalesce` turns into an empty array.
  const wrapped = `SELECT coalesce(json_agg(q), '[]') FROM (${sql}) q`;
  const out = must('querying the site', run('psql', ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'postgres', '-d', databases.run, '-c', wrapped]));
  return JSON.parse(out) as Record<string, unknown>[];
}

/** Runs a statement that changes the run's database. */
export function changeSite(sql: string): void {
  must('changing the site', run('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'postgres', '-d', databases.run, '-c', sql]));
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The address is read before closing, because a
    // closed server no longer has one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServedSite {
  origin: string;
  stop(): Promise<void>;
}

/** Serves the run's database and data with PHP's built-in server. */
export async function serveRealMoodleSite(): Promise<ServedSite> {
  const port = await freePort();
  // Its request lines and PHP's warnings, for when a test fails on the site's side.
  const log = openSync(serverLog, 'w');
  const child: ChildProcess = spawn(
    'php',
    [...phpSettings.flatMap((setting) => ['-d', setting]), '-S', `127.0.0.1:${port}`, '-t', codeDir],
    // Its own process group: the server forks its workers, and stopping it stops them too.
    { env: { ...process.env, ...siteEnv(databases.run, dataDirs.run), PHP_CLI_SERVER_WORKERS: '4' }, stdio: ['ignore', log, log], detached: true },
  );
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      // Any HTTP status ends the wait, since `fetch` rejects only when no response arrives.
      const reply = await fetch(`${origin}/login/token.php`, { method: 'POST' });
      await reply.arrayBuffer();
      break;
    } catch {
      // With 100 ms between tries, the 102nd failure gives up after roughly ten seconds of pauses.
      // A server that has already exited ends the wait at once.
      if (tries > 100 || child.exitCode !== null) {
        // A negative pid signals the whole process group, which exists because the child was
        // spawned detached.
        if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
        throw new SiteUnavailable("PHP's server did not start");
      }
      await new Promise((wake) => setTimeout(wake, 100));
    }
  }
  return {
    origin,
    stop: async () => {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** Stops the cluster when this run started it. */
export function stopRealMoodleCluster(): void {
  // A cluster that was already online is left running for whoever else uses it. The flag lives in
  // this module, so the call must come from the process that ran `ensureCluster`.
  if (startedCluster) run('pg_ctlcluster', [cluster.version, cluster.name, 'stop']);
  startedCluster = false;
}
