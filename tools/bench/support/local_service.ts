// The local service serving a production build from a folder of its own, for the browser benchmarks:
// a process group of its own on a random loopback port, stopped as a group.
import { fileURLToPath } from 'node:url';
import { spawnGroup, stopGroup } from './processes.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export async function startService(
  dist: string,
  dataDir: string,
  demoPassword: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  // npx starts tsx, which starts the service: stopping only npx would leave the service running.
  const child = spawnGroup('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      APP_DIST: dist,
      OPERATOR_TOKEN: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the local service did not start')), 60_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(`:${port}`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('exit', (code) => reject(new Error(`the local service exited (${code})`)));
    });
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, stop: () => stopGroup(child) };
}
