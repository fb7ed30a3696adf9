#!/usr/bin/env node
// Runs the schema's pgTAP tests on a throwaway PostgreSQL 15 cluster: a fresh
// cluster in a temporary folder, reachable only through a unix socket there,
// with the stand-in auth schema and every migration applied; removed afterwards.
// With --with-backend (as `npm run test:db` runs it) it then also runs the local
// backend's tests, the sync pass's tests, the late-commit and concurrent-writer
// tests and a shorter device model on that server, in a database of their own.

import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const authSql = join(root, 'backend', 'sql', 'auth.sql');
const migrationsDir = join(root, 'supabase', 'migrations');
const testsDir = join(root, 'supabase', 'tests', 'database');
const packages = 'postgresql-15 postgresql-15-pgtap libtap-parser-sourcehandler-pgtap-perl';

function fail(message) {
  console.error(`test:db: ${message}`);
  process.exit(1);
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function run(command, args, { asServerUser = false, quiet = false, cwd = root } = {}) {
  const [file, argv] = asServerUser && serverUser ? ['runuser', ['-u', serverUser, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { cwd, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0 && quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result.status ?? 1;
}

if (!existsSync(join(pgBin, 'initdb')) || !existsSync(join(pgBin, 'pg_ctl')))
  fail(`PostgreSQL 15 not found in ${pgBin}; install: ${packages}`);
if (!existsSync('/usr/share/postgresql/15/extension/pgtap.control')) fail(`pgTAP for PostgreSQL 15 is missing; install: ${packages}`);
if (!onPath('pg_prove') || !onPath('psql')) fail(`pg_prove or psql is missing; install: ${packages}`);

// PostgreSQL refuses to run as root; the cluster then belongs to the postgres user.
const serverUser = userInfo().uid === 0 ? 'postgres' : null;
let owner = null;
if (serverUser) {
  const uid = spawnSync('id', ['-u', serverUser], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', serverUser], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) fail(`running as root needs the user "${serverUser}" to own the cluster`);
  owner = { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}
const dir = mkdtempSync(join(tmpdir(), 'tickora-pgtap-'));
const dataDir = join(dir, 'data');
if (owner) chownSync(dir, owner.uid, owner.gid);

let started = false;
let status = 1;
try {
  if (
    run(join(pgBin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], {
      asServerUser: true,
      quiet: true,
    }) !== 0
  ) {
    throw new Error('initdb failed');
  }
  const serverOptions = `-k ${dir} -c listen_addresses='' -c fsync=off -c wal_level=logical`;
  if (
    run(join(pgBin, 'pg_ctl'), ['-D', dataDir, '-o', serverOptions, '-l', join(dir, 'server.log'), '-w', 'start'], {
      asServerUser: true,
      quiet: true,
    }) !== 0
  ) {
    throw new Error('the test cluster did not start');
  }
  started = true;
  const psql = (file) =>
    run('psql', ['-h', dir, '-U', 'postgres', '-d', 'postgres', '-X', '-q', '-v', 'ON_ERROR_STOP=1', '-f', file], { quiet: true });
  if (psql(authSql) !== 0) throw new Error('the auth schema did not apply');
  for (const name of readdirSync(migrationsDir)
    .filter((file) => file.endsWith('.sql'))
    .sort()) {
    if (psql(join(migrationsDir, name)) !== 0) throw new Error(`migration ${name} did not apply`);
  }
  const tests = readdirSync(testsDir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => join('supabase', 'tests', 'database', file));
  if (tests.length === 0) throw new Error('no test files found');
  status = run('pg_prove', ['-h', dir, '-U', 'postgres', '-d', 'postgres', ...tests]);
  if (status === 0 && process.argv.includes('--with-backend')) {
    if (
      run('psql', ['-h', dir, '-U', 'postgres', '-d', 'postgres', '-X', '-q', '-c', 'create database backend_tests'], { quiet: true }) !== 0
    ) {
      throw new Error('the database for the backend tests could not be made');
    }
    process.env.TICKORA_TEST_DATABASE_URL = `postgresql://postgres@localhost/backend_tests?host=${encodeURIComponent(dir)}`;
    // The backend's tests, the sync pass and the device model again, on the database a real
    // project runs, where transactions run side by side; the model with fewer seeds.
    process.env.TICKORA_MODEL_SEEDS ??= '30';
    status = run('npx', ['jest', '--runInBand', 'backend/', 'lists/syncPass.test.ts', 'lists/pullOverlap.test.ts', 'lists/syncModel']);
  }
} catch (error) {
  console.error(`test:db: ${error instanceof Error ? error.message : error}`);
  status = 1;
} finally {
  if (started) run(join(pgBin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop'], { asServerUser: true, quiet: true });
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
