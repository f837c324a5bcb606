// The build's capture process: loads the app through a Vite server into a simulated page (no network
// answers, no idle time: the first screen of a cold start), and prints the first screen's styles as JSON.
// A process of its own, since the simulated page replaces the globals of whatever process it runs in.
import { fileURLToPath } from 'node:url';
import { GlobalRegistrator } from '@happy-dom/global-registrator';
import { createServer } from 'vite';

process.env.NODE_ENV = 'production';
const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  mode: 'production',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const nodeTimers = { setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, queueMicrotask };
GlobalRegistrator.register({ url: 'http://localhost/', width: 412, height: 915 });
Object.assign(globalThis, nodeTimers, {
  fetch: () => new Promise(() => {}),
  requestIdleCallback: () => 0,
});
try {
  const { firstScreenStyles } = (await server.ssrLoadModule(
    '/prerender/first_screen_styles.tsx',
  )) as typeof import('./first_screen_styles.tsx');
  const captured = await firstScreenStyles(1000, 20000);
  process.stdout.write(JSON.stringify(captured));
} finally {
  await server.close();
}
process.exit(0);
