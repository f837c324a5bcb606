// Starts the local service: `npm start -w service`. Prints where to open the app and the demo
// sign-ins; Ctrl-C (or SIGTERM) stops listening and closes both databases. A damaged database stops
// the start with one line that names the file, and exit code 1.
import { DamagedDatabase } from './db/database.ts';
import { demoLogins } from './seed/seed.ts';
import { buildService } from './server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const service = await buildService(settings, { logger: true }).catch((error: unknown) => {
  if (!(error instanceof DamagedDatabase)) throw error;
  console.error(`Zarqon local service: ${error.message}`);
  process.exit(1);
});
const address = await service.app.listen({ host: settings.host, port: settings.port });

const lines = [
  `Zarqon local service: ${address}/`,
  `  review scope base: ${address}/review`,
  `  data: ${settings.dataDir}`,
  `  operator routes: ${settings.operatorToken ? 'on (loopback, OPERATOR_TOKEN)' : 'off (set OPERATOR_TOKEN)'}`,
  `  Google sign-in: ${
    !settings.google.clientId
      ? 'off (set GOOGLE_CLIENT_ID)'
      : service.google.testIssuer
        ? `local test issuer, chooser at ${service.google.testIssuer.url}/chooser`
        : `Google's keys (${settings.google.jwksUrl})`
  }`,
  `  demo sign-ins (password from DEMO_PASSWORD: ${settings.demoPassword}):`,
  ...(['live', 'review'] as const).flatMap((scope) =>
    demoLogins(scope, settings).map((login) => `    ${login.what}: ${login.identifier}`),
  ),
];
console.log(lines.join('\n'));

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await service.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
