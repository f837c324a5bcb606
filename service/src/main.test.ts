/*
 * Runs the service and the operator command as real child processes and judges them from outside,
 * by printed output, exit codes, an HTTP reply and the database files on disk. Every test takes a
 * fresh temporary data directory, passed to the child as DATA_DIR, and the directories are removed
 * after it. The start tests use port 0, so the system picks a free port and the real address has
 * to be read from the output.
 */
import { spawn } from 'node:child_process';
import { execFile } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';

const serviceDir = join(import.meta.dirname, '..');
const tsx = join(serviceDir, '..', 'node_modules', '.bin', 'tsx');
const dirs: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarqon-main-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so the next test starts with none and
  // no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints the address and demo sign-ins, serves, and closes the databases on Ctrl-C', async () => {
    const dir = dataDir();
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', DEMO_PASSWORD: 'printed-demo-password' },
    });
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk can end in the middle of a line, so the match runs on everything received so
        // far. The demo sign-ins are printed below the address, hence the wait for both.
        output += chunk.toString();
        const match = /Zarqon local service: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match && output.includes('+96170000001')) resolve(match[1]!);
      });
      // Once the address has resolved the promise, this rejection has no effect, so the exit
      // caused by SIGINT further down does not fail the test.
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    expect(output).toContain('demo@zarqon.example');
    expect(output).toContain('printed-demo-password');
    const reply = await fetch(`${address}/api/v1/public/registration-options`);
    expect(reply.status).toBe(200);
    // Proves the log exists while the service runs; without this, its absence after the stop would
    // show nothing.
    expect(existsSync(join(dir, 'live.db-wal'))).toBe(true);

    const code = await new Promise<number | null>((resolve) => {
      // The listener is attached before the signal goes out. A process killed by a signal reports
      // code null, so 0 shows that the shutdown handler finished.
      child.on('exit', resolve);
      child.kill('SIGINT');
    });
    expect(code).toBe(0);
    // A clean close checkpoints and removes the write-ahead log.
    expect(existsSync(join(dir, 'live.db-wal'))).toBe(false);
    expect(existsSync(join(dir, 'review.db-wal'))).toBe(false);
  });
});

describe('a damaged database', () => {
  it('stops the start with one line naming the file and exit code 1', async () => {
    const dir = dataDir();
    openDatabase(join(dir, 'live.db')).close();
    // Garbage over the first page, header included.
    const fd = openSync(join(dir, 'live.db'), 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
    closeSync(fd);
    // The catch turns the failed run into a value. A run that succeeds has no code property, so
    // the first expectation would then compare false with 1.
    const failure = await promisify(execFile)(tsx, ['src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, DATA_DIR: dir, PORT: '0' },
    }).catch((error: { code: number; stdout: string; stderr: string }) => error);
    expect('code' in failure && failure.code).toBe(1);
    const lines = failure.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(dir, 'live.db'));
    expect(lines[0]).toMatch(/restore .* or remove it/);
    expect(failure.stdout).not.toContain('Zarqon local service: http');
  });
});

describe('operator command', () => {
  const run = promisify(execFile);
  const operator = (dir: string, ...args: string[]) =>
    run(tsx, ['src/operator/cli.ts', ...args], { cwd: serviceDir, env: { ...process.env, DATA_DIR: dir } });

  it('marks the administration online in the chosen scope and sends a notification', async () => {
    const dir = dataDir();
    const online = await operator(dir, 'admin', 'online', '--scope', 'review');
    expect(JSON.parse(online.stdout)).toEqual({ online: true });
    const note = await operator(dir, 'notify', 'test@zarqon.example', 'تنبيه', 'نص', '--scope', 'review');
    expect(JSON.parse(note.stdout)).toMatchObject({ title: 'تنبيه', body: 'نص', read: false });
    // Without --scope the command uses live, where this address has no account, so the same call
    // that worked in review ends with code 1.
    const missing = await operator(dir, 'notify', 'test@zarqon.example', 'تنبيه', 'نص').catch((e) => e);
    expect(missing.code).toBe(1);
  });

  it('prints its usage for an unknown command', async () => {
    const failure = await operator(dataDir(), 'nonsense').catch((e) => e);
    expect(failure.code).toBe(2);
    expect(failure.stderr).toContain('usage');
  });
});
