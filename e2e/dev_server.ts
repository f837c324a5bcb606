// The app's development server (Vite with hot reload and StrictMode, as `npm run dev` runs it) on a
// port of its own, for a journey that must meet the development build. The API calls the server would
// proxy to its fixed local address are answered by a journey's own service instead (answerApiFrom).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

export interface DevServer {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const viteBin = join(
    dirname(createRequire(join(appDir, 'package.json')).resolve('vite/package.json')),
    'bin/vite.js',
  );
  // Port 0 would do for Vite too, but it names a free port only on its first line of output, as here.
  const child = spawn(
    process.execPath,
    [viteBin, '--host', '127.0.0.1', '--port', '0', '--clearScreen', 'false'],
    {
      cwd: appDir,
      env: { ...process.env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const listening = new Promise<string>((resolve) => {
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-4000);
      const address = /Local:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (address) resolve(address[1]!);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = await Promise.race([
    listening,
    exited.then(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 60_000))),
  ]);
  clearTimeout(timer);
  if (started === null) {
    await stop();
    throw new Error(`the development server did not start: ${output}`);
  }
  return { baseUrl: started, stop };
}

const proxied = ['/api/', '/review', '/lebanon-places.json'];

/** Sends what the development server would proxy to the service at `serviceUrl`. */
export async function answerApiFrom(page: Page, devUrl: string, serviceUrl: string): Promise<void> {
  const dev = new URL(devUrl);
  await page.route(
    (url) => url.origin === dev.origin && proxied.some((path) => url.pathname.startsWith(path)),
    async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: `${serviceUrl}${asked.pathname}${asked.search}` });
      await route.fulfill({ response });
    },
  );
}
