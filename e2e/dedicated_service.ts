// A local service of a journey's own, for what the run's shared service cannot be made to do: another
// access-token lifetime, another build to serve. It listens on a port of its own, keeps its data in a
// fresh directory, and is stopped (and its directory removed) by the journey that started it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPassword } from './operator.ts';

const serviceDir = fileURLToPath(new URL('../service/', import.meta.url));

export interface DedicatedService {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the service with `env` over its defaults and answers once it serves the app's page. */
export async function startService(env: Record<string, string>): Promise<DedicatedService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-e2e-own-'));
  const port = 40000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      ...env,
    },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the dedicated service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) return { baseUrl, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the dedicated service did not start within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
