// The operator console on the command line: `npm run operator -w service -- <command> [options]`.
// It opens the scope databases of DATA_DIR directly (WAL lets it run beside the service) and prints
// JSON. Run without a command for the list.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { systemClock } from '../domain/clock.ts';
import { openScope, type Scope } from '../scope.ts';
import { readSettings } from '../settings.ts';
import {
  addOwnerHistory,
  acceptDirectRide,
  askToJoin,
  assignRide,
  completeRide,
  counterOffer,
  issueReceipt,
  listRides,
  locationShares,
  passwordResetRequests,
  pendingEmailCodes,
  sendChatMessage,
  sendNotification,
  setAdministrationOnline,
  setDriverAvailability,
} from './console.ts';

const usage = `usage: npm run operator -w service -- <command> [--scope live|review]
commands:
  codes [email]                       pending e-mail confirmation codes
  resets                              password reset requests
  notify <account> <title> <body>     in-app notification to an account (e-mail, phone or number)
  message <account> <body> [--from a] direct message, from the administration unless --from
                                      (a driver's reply: --from the driver)
  driver <driver> available|away      a driver goes available (listed to customers) or away
  admin online|offline                mark the administration online or offline
  locations                           positions customers sent to the administration
  rides [status]                      rides, newest first
  offer <ride> <driver> <amount>      a driver's counter-price (minor units of the ride's currency)
  assign <ride> <driver>              assign a driver to an open ride
  accept <ride>                       the driver of a direct request takes it at the proposed price
  complete <ride>                     complete an assigned ride (books a network driver's commission)
  join <driver> <network>             a driver asks to join a business network
  receipt <account> <amount> <USD|LBP> [memo]  issue a receipt (amount in minor units: cents, pounds)
  history --rides N                   add N rides of history (months of rides, cycles, collections,
                                      fee changes, invoices) to the demo owner's network`;

/**
 * parseArgs is strict by default, so an unknown option throws here, before the usage text can be
 * printed.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    scope: { type: 'string', default: 'live' },
    from: { type: 'string' },
    rides: { type: 'string' },
  },
});
/**
 * Indexes in args start after the command: in `offer 12 5 300` the ride is args[0] and the amount
 * args[2].
 */
const [command, ...args] = positionals;
/**
 * Handlers run only once the scope is open, which is why they may use `settings`, declared further
 * down. Each need() is evaluated before the console function it feeds, so a missing argument ends
 * the run before that function starts.
 */
const commands: Record<string, (scope: Scope) => unknown> = {
  codes: (scope) => pendingEmailCodes(scope, args[0]),
  resets: (scope) => passwordResetRequests(scope),
  notify: (scope) => sendNotification(scope, systemClock, { to: need(0), title: need(1), body: need(2) }),
  message: (scope) => sendChatMessage(scope, systemClock, { to: need(0), body: need(1), from: values.from }),
  admin: (scope) => {
    // Both words are checked because the comparison below would take a typo for offline.
    if (args[0] !== 'online' && args[0] !== 'offline') fail();
    return setAdministrationOnline(scope, args[0] === 'online');
  },
  locations: (scope) => locationShares(scope),
  rides: (scope) => listRides(scope, args[0]),
  // Number() turns text such as 'abc' into NaN and keeps 12.5 as it is; counterOffer refuses both
  // as amounts.
  offer: (scope) =>
    counterOffer(scope, systemClock, {
      ride: Number(need(0)),
      driver: need(1),
      amount_minor: Number(need(2)),
    }),
  assign: (scope) => assignRide(scope, systemClock, { ride: Number(need(0)), driver: need(1) }),
  accept: (scope) => acceptDirectRide(scope, systemClock, { ride: Number(need(0)) }),
  driver: (scope) => {
    if (args[1] !== 'available' && args[1] !== 'away') fail();
    return setDriverAvailability(scope, { driver: need(0), available: args[1] === 'available' });
  },
  complete: (scope) => completeRide(scope, systemClock, { ride: Number(need(0)) }),
  join: (scope) => askToJoin(scope, systemClock, { driver: need(0), network: Number(need(1)) }),
  // Words after the currency form the memo without quotes: `receipt 7 500 USD two parcels` gives
  // 'two parcels'. With none the memo is '', and issueReceipt puts its default text in.
  receipt: (scope) =>
    issueReceipt(scope, systemClock, settings, {
      to: need(0),
      amount_minor: Number(need(1)),
      currency: need(2),
      memo: args.slice(3).join(' '),
    }),
  // Without --rides, Number(undefined) is NaN, which fails the integer check just as 2.5 does; 0
  // fails the lower bound.
  history: (scope) => {
    const rides = Number(values.rides);
    if (!Number.isInteger(rides) || rides < 1) fail();
    return addOwnerHistory(scope, systemClock, settings, { rides });
  },
};

/**
 * Exit code 2 marks a wrong command line, 1 a command that failed. The `never` return type lets
 * the checks that call it narrow types.
 */
function fail(): never {
  console.error(usage);
  process.exit(2);
}

/**
 * Only an absent argument fails; an empty string passes through to the console function.
 */
function need(index: number): string {
  return args[index] ?? fail();
}

/**
 * Command and scope are checked before settings are read or a database is opened.
 */
const run = command ? commands[command] : undefined;
if (!run || (values.scope !== 'live' && values.scope !== 'review')) fail();
const settings = readSettings();
if (!existsSync(settings.dataDir)) {
  console.error(
    `no service data in ${settings.dataDir}: start the service first (npm start), or set DATA_DIR`,
  );
  process.exit(1);
}
const scope = await openScope(values.scope, settings, systemClock);
try {
  // `await` lets a handler return a plain value or a promise, and brings a rejection to the catch
  // below.
  console.log(JSON.stringify(await run(scope), null, 2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Sets the code without exiting, so that the finally block still closes the database;
  // process.exit() here would skip it.
  process.exitCode = 1;
} finally {
  scope.db.close();
}
