// The network owner's workspace under /enterprise/my-group: reading the network and its ledger, and the
// changes the owner makes (collections, cycles, fee terms, joining and removing drivers).
// Invariants: only the owner of a network reaches it, and every id in a path or body is looked up inside
// that network, so another network's ids answer 404 and change nothing. Ledger refusals are Refusals
// and reach the customer with their own Arabic detail.
// A reply can be lost after the change was made, so the same change sent again answers as the first did:
// terms equal to those in force add no row, an approval of a driver already joined and a removal of a
// driver already gone answer ok.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownedNetwork } from '../db/accounts.ts';
import { driverHasEntries, termsHistory } from '../db/ledger.ts';
import {
  approveJoin,
  insertStatementPrint,
  joinApproved,
  networkDriver,
  removeDriver,
} from '../db/network.ts';
import { indicatorPeriod, statementPeriod } from '../domain/ledger_periods.ts';
import { type FeeMode } from '../domain/fee_terms.ts';
import { changeTerms, openCycle, type CollectionBody } from '../domain/ledger_book.ts';
import {
  isKnownDriver,
  networkEntry,
  ownerBilling,
  ownerCollection,
  ownerFinancials,
  ownerKpis,
  ownerStatement,
  ownerWorkspace,
} from '../domain/network_owner.ts';
import { documentTexts, printLink } from '../domain/billing_documents.ts';
import { linkContext } from '../domain/network_document_source.ts';
import { Refusal } from '../domain/refusal.ts';
import { scopePrefix } from '../scope.ts';
import { ApiError } from './errors.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, idParam, querySchema, str } from './schema.ts';
import { requireCustomer } from './session_guard.ts';

/**
 * `noDriver` answers for an id that doesn't exist and for one in another network alike, so the
 * reply doesn't reveal which of the two it was.
 */
export const networkTexts = {
  ownersOnly: 'هذه الصفحة لمالك الشبكة فقط.',
  noDriver: 'السائق غير موجود في شبكتك.',
  noJoinRequest: 'لا يوجد طلب انضمام مفتوح لهذا السائق.',
} as const;

const intId = { type: 'integer', minimum: 1 };
/**
 * `default` is absent because these are the modes of the network-wide terms, which are themselves
 * the default. The route for a single driver lists its own modes.
 */
const feeMode = { type: 'string', enum: ['monthly', 'per_ride', 'both'] };
/**
 * Null stands for an amount the mode doesn't use, such as the basis points of monthly terms. The
 * schema can't tell whether mode and amounts fit together; `changeTerms` has to refuse that.
 */
const minorOrNull = { type: ['integer', 'null'], minimum: 0 };

/** A query whose named members must be present. */
function requiredQuery(properties: Record<string, object>, required: string[]): { querystring: object } {
  // `required` is added to the object `querySchema` builds, so a request without one of these
  // members is refused before its handler runs.
  return { querystring: { ...querySchema(properties).querystring, required } };
}

export function networkRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

  /** The caller's own network; anyone who owns none is refused. */
  function ownNetwork(request: FastifyRequest): { id: number; company: string } {
    // Handlers call this before looking up any id, then pass on `network.id`; that order keeps
    // every lookup inside the caller's network. A missing session fails first with 401, and only a
    // signed-in account reaches the 403.
    const { account } = requireCustomer(scope, request);
    const network = ownedNetwork(db, account.id);
    if (!network) throw new ApiError(403, networkTexts.ownersOnly);
    return network;
  }

  /** A driver the network has or had: a former driver still filters their past lines. */
  function knownDriver(networkId: number, driverId: number): void {
    // Wider than `driverOf`, which accepts current members only. Use this one for reading past
    // lines and `driverOf` for changes to a driver.
    if (isKnownDriver(db, networkId, driverId)) return;
    throw new ApiError(404, networkTexts.noDriver);
  }

  /** A driver id of the path, when that driver is in the network; anyone else is not found. */
  function driverOf(networkId: number, raw: string): number {
    // A path part that isn't a valid id gets the same 404 and text as an unknown driver, not a
    // validation error.
    const driverId = idParam(raw, 404, networkTexts.noDriver);
    if (!networkDriver(db, networkId, driverId)) throw new ApiError(404, networkTexts.noDriver);
    return driverId;
  }

  app.get('/enterprise/my-group/workspace', async (request) =>
    ownerWorkspace(db, ownNetwork(request).id, clock()),
  );

  // Open and settled items have separate limits, so a long paid history can't crowd out what is
  // still owed.
  app.get('/enterprise/my-group/financials', async (request) =>
    ownerFinancials(db, ownNetwork(request).id, {
      open: ctx.settings.openRows,
      settled: ctx.settings.recentRows,
    }),
  );

  app.get('/enterprise/my-group/billing', async (request) =>
    ownerBilling(db, ownNetwork(request).id, clock()),
  );

  app.get<{
    Querystring: { scope: 'work' | 'account'; from_date: string; to_date: string; driver_id?: string };
  }>(
    '/enterprise/my-group/statement',
    {
      schema: requiredQuery(
        {
          scope: { type: 'string', enum: ['work', 'account'] },
          from_date: str(10, 10),
          to_date: str(10, 10),
          driver_id: { type: 'string', pattern: '^[0-9]{1,12}$' },
        },
        ['scope', 'from_date', 'to_date'],
      ),
    },
    async (request) => {
      const network = ownNetwork(request);
      const { scope: which, from_date, to_date, driver_id } = request.query;
      // Runs before the driver lookup, so a reversed period is refused with 422 even when the
      // driver is unknown too.
      const period = statementPeriod(from_date, to_date);
      // The driver filter belongs to the `work` scope; with `account` a given driver is ignored,
      // not refused. The pattern allows at most 12 digits, which `Number` holds exactly.
      const driverId = which === 'work' && driver_id !== undefined ? Number(driver_id) : null;
      if (driverId !== null) knownDriver(network.id, driverId);
      return ownerStatement(db, network.id, which, period, driverId, ctx.settings.recentRows);
    },
  );

  app.get<{ Querystring: { period: string } }>(
    '/enterprise/my-group/kpis',
    {
      schema: requiredQuery({ period: { type: 'string', enum: ['today', '7d', '30d', '90d'] } }, ['period']),
    },
    async (request) => {
      const network = ownNetwork(request);
      return ownerKpis(db, network.id, indicatorPeriod(request.query.period, clock()));
    },
  );

  app.post<{ Body: CollectionBody }>(
    '/enterprise/my-group/collections',
    {
      schema: bodySchema(
        {
          kind: { type: 'string', enum: ['subscription', 'commission'] },
          source_id: intId,
          amount_minor: { type: 'integer' },
          method: { type: 'string', enum: ['cash', 'bank'] },
          paid_on: str(10, 10),
          memo: str(300, 3),
          request_id: str(100, 1),
        },
        ['kind', 'source_id', 'amount_minor', 'method', 'paid_on', 'memo', 'request_id'],
      ),
    },
    async (request, reply) => {
      const network = ownNetwork(request);
      // Trimmed before the ledger gets it, so spaces around the memo are not part of the body that
      // is booked.
      const body = { ...request.body, memo: request.body.memo.trim() };
      const answer = ownerCollection(db, network.id, body, clock());
      // 201 means a new receipt and 200 the one already booked under this request id, so a client
      // can resend after a lost reply.
      reply.status(answer.replayed ? 200 : 201);
      return answer;
    },
  );

  // The client makes up the period label, `CYC-` followed by 32 lowercase hex digits, and gets it
  // back in the reply as `period`.
  app.post<{ Params: { id: string }; Body: { period: string } }>(
    '/enterprise/my-group/drivers/:id/subscriptions',
    {
      schema: {
        body: {
          type: 'object',
          properties: { period: { type: 'string', pattern: '^CYC-[0-9a-f]{32}$' } },
          required: ['period'],
        },
      },
    },
    async (request, reply) => {
      const network = ownNetwork(request);
      // Only a current member can be given a new cycle; a former driver gets 404 here although
      // their old lines can still be read.
      const driver = driverOf(network.id, request.params.id);
      const entry = openCycle(db, network.id, driver, request.body.period, clock());
      reply.status(201);
      return { id: entry.id, period: entry.label };
    },
  );

  // Shared by both terms routes: a null `driverId` means the network's own default, a number the
  // terms of that one driver.
  function saveTerms(
    networkId: number,
    driverId: number | null,
    mode: FeeMode | 'default',
    monthly: number | null,
    bp: number | null,
  ) {
    // The strict comparison also works for null, so the network default is compared only with
    // earlier defaults and never with a driver's row. Taking the last row relies on `termsHistory`
    // listing the oldest first. With no earlier row this is undefined, nothing matches, and the
    // change is recorded.
    const inForce = termsHistory(db, networkId)
      .filter((terms) => terms.driver_id === driverId)
      .at(-1);
    // Amounts have no meaning in `default` mode, so they are compared as null. A repeat of
    // `default` that happens to carry 1900 still matches a stored row without amounts and adds
    // nothing.
    const wanted = mode === 'default' ? { monthly: null, bp: null } : { monthly, bp };
    if (
      inForce?.mode === mode &&
      inForce.monthly_usd_cents === wanted.monthly &&
      inForce.basis_points === wanted.bp
    ) {
      return { ok: true };
    }
    // The terms start now and are added as a new row, not written over the old one. Earlier rows
    // must stay, because a ride is charged at the rate in force when its driver was assigned.
    changeTerms(db, networkId, {
      driver_id: driverId,
      mode,
      monthly_usd_cents: monthly,
      basis_points: bp,
      effective_from: clock(),
    });
    return { ok: true };
  }

  app.put<{
    Params: { id: string };
    Body: { mode: FeeMode | 'default'; monthly_usd_cents: number | null; basis_points: number | null };
  }>(
    '/enterprise/my-group/drivers/:id/terms',
    {
      schema: {
        ...bodySchema(
          {
            mode: { type: 'string', enum: ['default', 'monthly', 'per_ride', 'both'] },
            monthly_usd_cents: minorOrNull,
            basis_points: minorOrNull,
          },
          ['mode', 'monthly_usd_cents', 'basis_points'],
        ),
      },
    },
    async (request) => {
      const network = ownNetwork(request);
      const driver = driverOf(network.id, request.params.id);
      const { mode, monthly_usd_cents, basis_points } = request.body;
      return saveTerms(network.id, driver, mode, monthly_usd_cents, basis_points);
    },
  );

  app.put<{
    Body: {
      driver_fee_mode: FeeMode;
      driver_monthly_usd_cents: number | null;
      driver_ride_commission_bp: number | null;
    };
  }>(
    '/enterprise/my-group/driver-fees',
    {
      schema: bodySchema(
        {
          driver_fee_mode: feeMode,
          driver_monthly_usd_cents: minorOrNull,
          driver_ride_commission_bp: minorOrNull,
        },
        ['driver_fee_mode', 'driver_monthly_usd_cents', 'driver_ride_commission_bp'],
      ),
    },
    async (request) => {
      const network = ownNetwork(request);
      const { driver_fee_mode, driver_monthly_usd_cents, driver_ride_commission_bp } = request.body;
      return saveTerms(
        network.id,
        null,
        driver_fee_mode,
        driver_monthly_usd_cents,
        driver_ride_commission_bp,
      );
    },
  );

  app.post<{ Params: { id: string } }>('/enterprise/my-group/drivers/:id', async (request) => {
    const network = ownNetwork(request);
    const driverId = idParam(request.params.id, 404, networkTexts.noJoinRequest);
    // A function, so that it is evaluated only after `approveJoin` has found nothing to approve.
    // Both halves are needed: membership alone would answer ok for a driver who never asked to
    // join, and an approved request alone would do so for one removed since.
    const joined = () => networkDriver(db, network.id, driverId) && joinApproved(db, network.id, driverId);
    if (!approveJoin(db, network.id, driverId, clock()) && !joined()) {
      throw new ApiError(404, networkTexts.noJoinRequest);
    }
    return { ok: true, driver_id: driverId };
  });

  app.delete<{ Params: { id: string } }>('/enterprise/my-group/drivers/:id', async (request) => {
    const network = ownNetwork(request);
    const driverId = idParam(request.params.id, 404, networkTexts.noDriver);
    // The ordinary removal ends here; what follows only decides whether a request that removed
    // nobody is a repeat or a mistake.
    if (removeDriver(db, network.id, driverId)) return { ok: true };
    // A repeat counts as done only if the driver is out of the network now and left a trace of
    // having been in it, either an approved join or ledger entries. A driver of another network
    // has neither and gets the 404.
    const gone =
      !networkDriver(db, network.id, driverId) &&
      (joinApproved(db, network.id, driverId) || driverHasEntries(db, network.id, driverId));
    if (!gone) throw new ApiError(404, networkTexts.noDriver);
    return { ok: true };
  });

  // Only `kind` is required by the schema, since the other members depend on it: statements use
  // the dates and perhaps a driver, the other two kinds an `id`.
  app.post<{
    Body: {
      kind: 'work' | 'account' | 'subscription' | 'receipt';
      id?: number;
      from_date?: string;
      to_date?: string;
      driver_id?: number | null;
    };
  }>(
    '/network-documents/link',
    {
      schema: bodySchema(
        {
          kind: { type: 'string', enum: ['work', 'account', 'subscription', 'receipt'] },
          id: intId,
          from_date: str(10, 10),
          to_date: str(10, 10),
          driver_id: { type: ['integer', 'null'], minimum: 1 },
        },
        ['kind'],
      ),
    },
    async (request) => {
      const network = ownNetwork(request);
      // `ownNetwork` returns only the network, and the link is issued to an account, so the
      // session is read once more for its id.
      const { account } = requireCustomer(scope, request);
      const { kind, id } = request.body;
      const origin = ctx.linkOrigin();
      const answer = (link: { path: string; expires_at: number }) => ({
        url: `${origin}${scopePrefix(scope.name)}${link.path}`,
        expires_at: link.expires_at,
      });
      if (kind === 'work' || kind === 'account') {
        const { from_date = '', to_date = '', driver_id = null } = request.body;
        // Called only for its refusal; the result is not used. It has to come before the insert,
        // so that a bad period leaves no print row behind.
        statementPeriod(from_date, to_date);
        const driverId = kind === 'work' ? driver_id : null;
        if (driverId !== null) knownDriver(network.id, driverId);
        // The link refers to this stored row, which keeps the period and the driver, so neither
        // has to travel in the URL. It is written only after all checks have passed.
        const print = insertStatementPrint(db, {
          network_id: network.id,
          scope: kind,
          from_date,
          to_date,
          driver_id: driverId,
          created_at: clock(),
        });
        return answer(printLink(linkContext(ctx), account.id, 'statement', print));
      }
      const entry = id === undefined ? undefined : networkEntry(db, network.id, id);
      // The ledger calls a receipt's entry a `collection`, so the requested kind is translated
      // before the comparison.
      const wanted = kind === 'receipt' ? 'collection' : 'subscription';
      // A missing id, an id of another network and an entry of the wrong kind all get the same
      // answer. Both kinds are looked up by the same ids, so without the kind check a receipt's id
      // would print as a subscription.
      if (!entry || entry.kind !== wanted) throw new Refusal('not_found', documentTexts.notFound);
      return answer(printLink(linkContext(ctx), account.id, 'network', entry.id));
    },
  );
}
