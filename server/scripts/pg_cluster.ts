/**
 * A throwaway PostgreSQL cluster for test runs and benchmarks: initdb into a temporary folder,
 * started on a Unix socket in that folder (no TCP port at all), as the user `postgres` when run as
 * root (PostgreSQL refuses to run as root), stopped and removed at the end.
 *
 *   node --import tsx server/scripts/pg_cluster.ts start [--bench]   prints DATABASE_URL=… and PG_CLUSTER_DIR=…
 *   node --import tsx server/scripts/pg_cluster.ts stop DIR
 *   node --import tsx server/scripts/pg_cluster.ts find              prints the folder of PostgreSQL's programs, or fails
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  dir: string;
  stop(): void;
  /** Stops the server and keeps its data, for a test of an outage; `resume` starts it again. */
  pause(): void;
  resume(): void;
}

/** The folder of initdb and pg_ctl: on PATH, or Debian's /usr/lib/postgresql/<version>/bin (newest first). */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) {
      return path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
    }
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program as the database's own system user when we are root, else as ourselves. */
function runAsOwner(bin: string, args: string[]): void {
  const [cmd, cmdArgs] = isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Starts a cluster in a fresh temporary folder. `bench` keeps fsync on (the benchmarks compare
 * with SQLite, which syncs its WAL at checkpoints) and turns only the wait for each commit's sync
 * off, as SQLite's synchronous=NORMAL does; the test runs turn fsync off altogether.
 */
export function startCluster({ bench = false } = {}): Cluster {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian/Ubuntu: sudo apt-get install postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot()) execFileSync('chown', ['postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const stop = () => {
    try {
      runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let start = () => {};
  try {
    runAsOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const options = [
      `-c listen_addresses=''`,
      `-k ${dir}`,
      '-c max_connections=400',
      '-c synchronous_commit=off',
      ...(bench ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    ].join(' ');
    start = () =>
      runAsOwner(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        options,
        '-w',
        '-t',
        '60',
        'start',
      ]);
    start();
  } catch (e) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8').slice(-2000)}` : '';
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${stderr || (e as Error).message}${detail}`);
  }
  // Trust on a socket in a folder only its owner (and root) may enter.
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop,
    pause: () => runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => start(),
  };
}

/** Stops a cluster that `start` left running (by its folder). */
export function stopCluster(dir: string): void {
  const bin = findPostgresBin();
  const data = path.join(dir, 'data');
  if (bin && fs.existsSync(data)) {
    try {
      runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, arg] = process.argv.slice(2);
  try {
    if (command === 'start') {
      const c = startCluster({ bench: arg === '--bench' });
      console.log(`DATABASE_URL=${c.url}`);
      console.log(`PG_CLUSTER_DIR=${c.dir}`);
    } else if (command === 'stop' && arg) {
      stopCluster(arg);
    } else if (command === 'find') {
      const bin = findPostgresBin();
      if (!bin) process.exitCode = 1;
      else console.log(bin);
    } else {
      console.error('usage: pg_cluster.ts start [--bench] | stop DIR | find');
      process.exitCode = 2;
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}
