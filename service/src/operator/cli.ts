// The operator console on the command line: `npm run operator -w service -- <command> [options]`.
// It opens the scope databases of DATA_DIR directly (WAL lets it run beside the service) and prints
// JSON. Run without a command for the list.
import { parseArgs } from 'node:util';
import { systemClock } from '../domain/clock.ts';
import { openScope, type Scope } from '../scope.ts';
import { readSettings } from '../settings.ts';
import { passwordResetRequests, pendingEmailCodes } from './console.ts';

const usage = `usage: npm run operator -w service -- <command> [--scope live|review]
commands:
  codes [email]     pending e-mail confirmation codes
  resets            password reset requests`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { scope: { type: 'string', default: 'live' } },
});
const [command, ...args] = positionals;
const commands: Record<string, (scope: Scope) => unknown> = {
  codes: (scope) => pendingEmailCodes(scope, args[0]),
  resets: (scope) => passwordResetRequests(scope),
};

const run = command ? commands[command] : undefined;
if (!run || (values.scope !== 'live' && values.scope !== 'review')) {
  console.error(usage);
  process.exit(2);
}
const scope = await openScope(values.scope, readSettings(), systemClock);
try {
  console.log(JSON.stringify(await run(scope), null, 2));
} finally {
  scope.db.close();
}
