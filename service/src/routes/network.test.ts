/*
 * Runs the network owner's HTTP routes against a service started for each test, and checks the
 * status codes, the reply bodies and the rows left behind. Tests sign in as the owner, send
 * requests through `call` or the shorter `get`, and mostly confirm a change by reading the
 * workspace or the financials again. Where a case needs something these routes don't offer, such
 * as a ride or a driver of another network, the test uses the operator functions or the database
 * of `service.scopes.live`. `service` and `owner` are shared module variables that `beforeEach`
 * fills, so the helpers work only inside a running test.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askToJoin, assignRide, completeRide, listRides } from '../operator/console.ts';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

/**
 * Document links live outside this prefix, so the PDF test writes those paths in full.
 */
const group = '/api/v1/enterprise/my-group';
let service: TestService;
let owner: string;

beforeEach(async () => {
  service = await startTestService();
  owner = (await signIn(service, 'owner@zarqon.example')).access_token;
});

afterEach(async () => {
  await service.dispose();
});

/**
 * The default token is read at each call, not when the function is defined, so it is the one
 * `beforeEach` just stored. The body is parsed as JSON whatever the status, so a reply that isn't
 * JSON throws here before any status is compared.
 */
async function get(path: string, token = owner) {
  const reply = await call(service, `${group}${path}`, { token });
  return { status: reply.statusCode, body: reply.json() };
}

/** A driver of another network, and an open cycle of the owner's network with something left to pay. */
function otherNetworkDriver(): number {
  // Network 1 is the signed-in owner's. The data must hold a driver in some other network: with
  // none, `get()` gives undefined and reading `row.id` throws.
  const row = service.scopes.live.db
    .prepare(
      "SELECT id FROM accounts WHERE role = 'driver' AND network_id IS NOT NULL AND network_id <> 1 LIMIT 1",
    )
    .get() as { id: number };
  return row.id;
}

describe('network workspace routes', () => {
  it('serves the seeded workspace, whose statements add up to what remains', async () => {
    const workspace = await get('/workspace');
    expect(workspace.status).toBe(200);
    expect(workspace.body.company).toBe('شركة الأرز للنقل والتوصيل');
    expect(workspace.body.drivers.length).toBeGreaterThan(0);
    expect(workspace.body.join_requests.length).toBe(2);
    const financials = (await get('/financials')).body;
    // At least one fully paid cycle must still be listed, so settled cycles are reported next to
    // the open ones.
    expect(financials.subscriptions.some((c: { remaining_minor: number }) => c.remaining_minor === 0)).toBe(
      true,
    );
    expect(financials.receipts.length).toBeGreaterThan(0);
    const statement = await get('/statement?scope=work&from_date=2026-08-01&to_date=2026-11-03');
    expect(statement.status).toBe(200);
    for (const total of statement.body.totals) {
      // Debits raise what is owed and credits lower it: an opening of 1000 with debits of 5000 and
      // credits of 2000 must close at 4000.
      expect(total.opening_minor + total.debit_minor - total.credit_minor).toBe(total.balance_minor);
      // Totals come per currency, and minor units of different currencies can't be added, so only
      // items in the total's own currency are summed. This ties two separate reads together: the
      // closing balance of the statement and the open remainders of the financials.
      const remaining = [...financials.subscriptions, ...financials.commissions]
        .filter((item: { currency: string }) => item.currency === total.currency)
        .reduce((sum: number, item: { remaining_minor: number }) => sum + item.remaining_minor, 0);
      expect(total.balance_minor).toBe(remaining);
    }
    const kpis = await get('/kpis?period=90d');
    expect(kpis.body.rides.completed).toBeGreaterThan(0);
    expect(kpis.body.financial.commissions_accrued.length).toBeGreaterThan(0);
    const billing = (await get('/billing')).body;
    expect(billing.invoices.map((invoice: { status: string }) => invoice.status)).toContain('paid');
  });

  it('refuses a reversed statement period and an unknown indicator period', async () => {
    // Both dates are well formed and ten characters long, so they pass the route's schema. It is
    // their order that `statementPeriod` refuses, with a text the customer can read.
    const reversed = await get('/statement?scope=work&from_date=2026-11-03&to_date=2026-11-01');
    expect(reversed.status).toBe(422);
    expect(isArabic(reversed.body.detail)).toBe(true);
    // `2y` is not in the route's enum, so the schema stops it before the handler runs.
    expect((await get('/kpis?period=2y')).status).toBe(422);
  });

  it('records a collection once per request id, refuses more than remains, and another body under the same id', async () => {
    // A partly paid cycle makes what remains differ from the full price, so a limit wrongly set at
    // the full price would let the next request through.
    const cycle = (await get('/financials')).body.subscriptions.find(
      (c: { remaining_minor: number; paid_minor: number }) => c.remaining_minor > 0 && c.paid_minor > 0,
    );
    // The amount is exactly what remains, so this one collection must bring the cycle to zero.
    const body = {
      kind: 'subscription',
      source_id: cycle.id,
      amount_minor: cycle.remaining_minor,
      method: 'cash',
      paid_on: '2026-11-03',
      memo: 'قبض اشتراك السائق',
      request_id: 'mobile-1-x',
    };
    // One minor unit too many, sent under its own request id so that the refusal can't be confused
    // with a replay of the main body.
    const above = await call(service, `${group}/collections`, {
      token: owner,
      body: { ...body, amount_minor: cycle.remaining_minor + 1, request_id: 'mobile-0-x' },
    });
    expect(above.statusCode).toBe(422);
    expect(isArabic(above.json().detail)).toBe(true);
    const first = await call(service, `${group}/collections`, { token: owner, body });
    expect(first.statusCode).toBe(201);
    // Nothing remains after the first collection, so the repeat has to be recognised by its
    // request id before the amount is compared with the remainder. Otherwise it would be refused
    // as too much. 200 instead of 201 tells the client that nothing new was booked.
    const again = await call(service, `${group}/collections`, { token: owner, body });
    expect(again.statusCode).toBe(200);
    expect(again.json().receipt).toEqual(first.json().receipt);
    // The id is already tied to another amount, so the answer is a conflict, neither a replay of
    // the old receipt nor a second booking.
    const other = await call(service, `${group}/collections`, {
      token: owner,
      body: { ...body, amount_minor: 1 },
    });
    expect(other.statusCode).toBe(409);
    const after = (await get('/financials')).body;
    expect(after.subscriptions.find((c: { id: number }) => c.id === cycle.id)).toMatchObject({
      remaining_minor: 0,
      starts_at: expect.any(String),
    });
    expect(after.receipts.filter((r: { id: number }) => r.id === first.json().receipt.id)).toHaveLength(1);
  });

  it('keeps each network to its owner: another network’s ids answer 404 and change nothing', async () => {
    const stranger = otherNetworkDriver();
    const before = service.scopes.live.db
      .prepare('SELECT network_id FROM accounts WHERE id = ?')
      .get(stranger);
    // Each body satisfies its route's schema, the period included (`CYC-` and 32 hex digits). The
    // 404 therefore comes from looking the driver up inside the owner's network, not from
    // validation.
    const cases: [string, string, unknown][] = [
      ['DELETE', `/drivers/${stranger}`, undefined],
      ['PUT', `/drivers/${stranger}/terms`, { mode: 'per_ride', monthly_usd_cents: null, basis_points: 100 }],
      ['POST', `/drivers/${stranger}/subscriptions`, { period: 'CYC-' + '0'.repeat(32) }],
      ['POST', `/drivers/${stranger}`, {}],
    ];
    for (const [method, path, body] of cases) {
      // The cast only satisfies the type of `method`; the string sent is still the one in the
      // table.
      const reply = await call(service, `${group}${path}`, {
        token: owner,
        method: method as 'PUT',
        body,
      });
      expect(reply.statusCode, `${method} ${path}`).toBe(404);
    }
    // A 404 alone would not prove that the refused removal and approval left the driver where they
    // were.
    expect(
      service.scopes.live.db.prepare('SELECT network_id FROM accounts WHERE id = ?').get(stranger),
    ).toEqual(before);
    // Three callers get three answers: the owner is served, a signed-in account without a network
    // gets 403, and a request with no token gets 401.
    const customer = (await signIn(service, 'demo@zarqon.example')).access_token;
    expect((await get('/workspace', customer)).status).toBe(403);
    expect((await call(service, `${group}/workspace`)).statusCode).toBe(401);
  });

  it('changes terms, approves a join request and removes a driver', async () => {
    const fees = await call(service, `${group}/driver-fees`, {
      token: owner,
      method: 'PUT',
      body: { driver_fee_mode: 'per_ride', driver_monthly_usd_cents: null, driver_ride_commission_bp: 1250 },
    });
    expect(fees.statusCode).toBe(200);
    const workspace = (await get('/workspace')).body;
    // 1250 basis points are 12.5 percent, so a fare of 10000 minor units would owe 1250.
    expect(workspace.default_terms).toMatchObject({ mode: 'per_ride', basis_points: 1250 });
    // The schema allows null for either amount, so a monthly mode without a monthly price gets
    // past it and is refused when the terms are changed.
    const refused = await call(service, `${group}/driver-fees`, {
      token: owner,
      method: 'PUT',
      body: { driver_fee_mode: 'monthly', driver_monthly_usd_cents: null, driver_ride_commission_bp: null },
    });
    expect(refused.statusCode).toBe(422);
    const joining = workspace.join_requests[0].driver_id;
    expect((await call(service, `${group}/drivers/${joining}`, { token: owner, body: {} })).statusCode).toBe(
      200,
    );
    const joined = (await get('/workspace')).body;
    expect(joined.drivers.map((d: { id: number }) => d.id)).toContain(joining);
    expect(
      (await call(service, `${group}/drivers/${joining}`, { token: owner, method: 'DELETE' })).statusCode,
    ).toBe(200);
    expect((await get('/workspace')).body.drivers.map((d: { id: number }) => d.id)).not.toContain(joining);
  });

  it('answers a terms change, an approval and a removal sent again (a lost reply) as the first, once', async () => {
    const db = service.scopes.live.db;
    // Counts the rows of the whole network, both its default and those of single drivers, so one
    // counter serves all three changes below.
    const termsRows = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM network_fee_terms WHERE network_id = 1').get() as { n: number })
        .n;
    const send = (method: 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown) =>
      call(service, `${group}${path}`, { token: owner, method, body });
    const driver = (await get('/workspace')).body.drivers[0].id;
    // Each change is a function so that the loop can send it twice. The order matters: the last
    // case returns the driver to the default right after the second gave them monthly terms, so it
    // is certain to be a real change.
    const changes: [string, () => ReturnType<typeof send>][] = [
      [
        'network default',
        () =>
          send('PUT', '/driver-fees', {
            driver_fee_mode: 'both',
            driver_monthly_usd_cents: 2500,
            driver_ride_commission_bp: 700,
          }),
      ],
      [
        'driver terms',
        () =>
          send('PUT', `/drivers/${driver}/terms`, {
            mode: 'monthly',
            monthly_usd_cents: 1900,
            basis_points: null,
          }),
      ],
      [
        'back to the network default',
        () =>
          send('PUT', `/drivers/${driver}/terms`, {
            mode: 'default',
            monthly_usd_cents: null,
            basis_points: null,
          }),
      ],
    ];
    for (const [name, change] of changes) {
      const before = termsRows();
      expect((await change()).statusCode, name).toBe(200);
      expect((await change()).statusCode, name).toBe(200);
      // Two equal requests must add one row: none would mean the change was lost, two that the
      // repeat was recorded as a new change.
      expect(termsRows(), name).toBe(before + 1);
    }

    const joining = (await get('/workspace')).body.join_requests[0].driver_id;
    // The first approval closes the request, so the second finds none open and has to be answered
    // from the fact that the driver already joined.
    for (let i = 0; i < 2; i++) {
      const approved = await send('POST', `/drivers/${joining}`, {});
      expect(approved.statusCode).toBe(200);
      expect(approved.json()).toEqual({ ok: true, driver_id: joining });
    }
    expect(
      (await get('/workspace')).body.drivers.filter((d: { id: number }) => d.id === joining),
    ).toHaveLength(1);
    // On the second removal the driver is no longer a member. It still answers 200 because the
    // approved join stays on record as proof that they once were.
    for (let i = 0; i < 2; i++) expect((await send('DELETE', `/drivers/${joining}`)).statusCode).toBe(200);
    expect((await get('/workspace')).body.drivers.map((d: { id: number }) => d.id)).not.toContain(joining);
    // A number the network never had is still unknown, to either.
    const stranger = otherNetworkDriver();
    expect((await send('POST', `/drivers/${stranger}`, {})).statusCode).toBe(404);
    expect((await send('DELETE', `/drivers/${stranger}`)).statusCode).toBe(404);
  });

  it("books a network driver's completed ride at the rate in force when the driver was assigned", async () => {
    const scope = service.scopes.live;
    const driver = (await get('/workspace')).body.drivers[0].id;
    const customer = scope.db
      .prepare("SELECT id FROM accounts WHERE email = 'demo@zarqon.example'")
      .get() as {
      id: number;
    };
    // The ride is written straight into the table so that its fare is known: 1234 minor units of
    // USD, with no driver yet.
    const { lastInsertRowid } = scope.db
      .prepare(
        `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination, pickup_label,
           destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km, duration_seconds,
           fare_minor, driver_gender, created_at, updated_at)
         VALUES (?, 'requested', 'car', 'economical', 'USD', '', '', '', '', 33.9, 35.5, 33.9, 35.5, 1, 60, 1234, 'any', 0, 0)`,
      )
      .run(customer.id);
    // The row id may come back as a bigint, which never strictly equals a number, hence the
    // conversion. The ride read here also supplies the fare for the checks at the end.
    const ride = listRides(scope).find((one) => one.id === Number(lastInsertRowid))!;
    assignRide(scope, service.clock, { ride: ride.id, driver });
    // Moves the clock so that the new terms start strictly after the assignment; at equal times it
    // would be unclear which rate was in force.
    service.advance(1000);
    await call(service, `${group}/drivers/${driver}/terms`, {
      token: owner,
      method: 'PUT',
      body: { mode: 'per_ride', monthly_usd_cents: null, basis_points: 100 },
    });
    service.advance(60_000);
    completeRide(scope, service.clock, { ride: ride.id });
    const commission = (await get('/financials')).body.commissions.find(
      (c: { ride_id: number }) => c.ride_id === ride.id,
    );
    // 1500 basis points applied at assignment. The 100 set afterwards was already in force at
    // completion, so seeing it here would mean the wrong moment was used.
    expect(commission).toMatchObject({ commission_basis_points: 1500, gross_minor: ride.fare_minor });
    // Integer rounding to the nearest unit, with 5000 as half the divisor: 1234 * 1500 + 5000 =
    // 1856000, divided by 10000 is 185.6, floored to 185. At 100 basis points it would have been
    // 12.
    expect(commission.commission_minor).toBe(Math.floor((ride.fare_minor * 1500 + 5000) / 10000));
  });

  it('lets the operator ask to join for a driver, once per open request', async () => {
    const scope = service.scopes.live;
    const outsider = 'driver40@zarqon.example';
    const first = askToJoin(scope, service.clock, { driver: outsider, network: 1 });
    const again = askToJoin(scope, service.clock, { driver: outsider, network: 1 });
    // The second ask must hand back the request that is already open instead of opening another.
    expect(again.open).toEqual(first.open);
    expect(
      (await get('/workspace')).body.join_requests.map((j: { driver_id: number }) => j.driver_id),
    ).toContain(first.driver_id);
  });

  it('prints a receipt, a subscription, the network invoice and a statement as PDFs for the owner only', async () => {
    const financials = (await get('/financials')).body;
    const receipt = financials.receipts[0];
    const cycle = financials.subscriptions[0];
    const invoice = (await get('/billing')).body.invoices[0];
    const links = [
      await call(service, '/api/v1/network-documents/link', {
        token: owner,
        body: { kind: 'receipt', id: receipt.id },
      }),
      await call(service, '/api/v1/network-documents/link', {
        token: owner,
        body: { kind: 'subscription', id: cycle.id },
      }),
      await call(service, `/api/v1/billing-documents/network/${invoice.id}/print-link`, { token: owner }),
    ];
    for (const link of links) {
      expect(link.statusCode).toBe(200);
      // The link is absolute, but `inject` needs only path and query. No token is sent, so the
      // link by itself must open the document.
      const url = new URL(link.json().url);
      const pdf = await service.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // Reads the raw bytes, because a PDF is binary; every PDF starts with this signature.
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
    // The id exists in this network but belongs to a receipt. Asking for it as a subscription must
    // fail on the kind, not quietly print the other document.
    const wrongKind = await call(service, '/api/v1/network-documents/link', {
      token: owner,
      body: { kind: 'subscription', id: receipt.id },
    });
    expect(wrongKind.statusCode).toBe(404);
    const customer = (await signIn(service, 'demo@zarqon.example')).access_token;
    const stranger = await call(service, `/api/v1/billing-documents/network/${invoice.id}/print-link`, {
      token: customer,
    });
    expect(stranger.statusCode).toBe(404);
    const driver = (await get('/workspace')).body.drivers[0].id;
    const statement = await call(service, '/api/v1/network-documents/link', {
      token: owner,
      body: { kind: 'work', from_date: '2026-08-01', to_date: '2026-11-03', driver_id: driver },
    });
    expect(statement.statusCode).toBe(200);
    const printed = new URL(statement.json().url);
    const pdf = await service.app.inject({ method: 'GET', url: `${printed.pathname}${printed.search}` });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The network accounts to its driver, over a period written as the date of issue is.
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload, encoding: 'utf8' }).replace(
      /[\u202A-\u202E\u2066-\u2069]/g,
      '',
    );
    const name = (await get('/workspace')).body.drivers[0].name;
    // poppler reads the colon of a right-to-left label on either side of it.
    expect(text).toMatch(new RegExp(`الطرف الآخر ?: ?${name}`));
    // The network's own name begins with this word, so finding it after the label would mean the
    // statement names the network as its own counterparty.
    expect(text).not.toMatch(/الطرف الآخر ?: ?شركة/);
    // Text extracted from a right-to-left page may give the two dates in either order, so both are
    // accepted, each written year first.
    expect(text).toMatch(/2026-11-03 – 2026-08-01|2026-08-01 – 2026-11-03/);
    expect(text).not.toContain('01-08-2026');
    // The period is checked when the link is asked for, so the owner sees the refusal at once and
    // gets no link that fails later.
    const reversed = await call(service, '/api/v1/network-documents/link', {
      token: owner,
      body: { kind: 'account', from_date: '2026-11-03', to_date: '2026-11-01', driver_id: null },
    });
    expect(reversed.statusCode).toBe(422);
    expect(isArabic(reversed.json().detail)).toBe(true);
    const strangerStatement = await call(service, '/api/v1/network-documents/link', {
      token: owner,
      body: { kind: 'work', from_date: '2026-08-01', to_date: '2026-11-03', driver_id: otherNetworkDriver() },
    });
    expect(strangerStatement.statusCode).toBe(404);
  });
});
