// A local service of a journey's own, for what the run's shared service cannot be made to do: another
// access-token lifetime, another build to serve. It listens on a port of its own, keeps its data in a
// fresh directory, and is stopped (and its directory removed) by the journey that started it.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { demoPassword } from './operator.ts';

const serviceDir = fileURLToPath(new URL('../service/', import.meta.url));

export interface DedicatedService {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

export interface ServiceData {
  /** Rides of seeded history added to the demo owner's network before the service starts. */
  historyRides?: number;
}

/** Starts the service with `env` over its defaults and answers once it listens. */
export async function startService(
  env: Record<string, string>,
  data: ServiceData = {},
): Promise<DedicatedService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-e2e-own-'));
  if (data.historyRides) {
    try {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/operator/cli.ts', 'history', '--rides', String(data.historyRides)],
        { cwd: serviceDir, env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: demoPassword, ...env } },
      );
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The service picks a free port and names its address on its first line.
  let output = '';
  const listening = new Promise<string>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-2000);
      const address = /Zarqon local service: (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (address) resolve(address[1]!);
    });
  });
  let errorOutput = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString('utf8')).slice(-2000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = await Promise.race([
    listening,
    exited.then(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 30_000))),
  ]);
  clearTimeout(timer);
  if (started === null) {
    await stop();
    throw new Error(`the dedicated service did not start: ${errorOutput}`);
  }
  return { baseUrl: started, stop };
}
