import { describe, expect, it, vi } from 'vitest';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import {
  openWorkspace,
  workspaceRecord,
  workspaceRoutes,
  workspaceTestClock,
} from '../testing/network_kit.ts';
import { HeldReplies } from '../testing/held_replies.ts';
import type { Reply, ScriptedServer } from '../testing/scripted_server.ts';
import { dialogTexts, moneyTexts } from './network_texts.ts';
import type { NetworkWorkspaceController } from './network_workspace_controller.ts';

const group = '/api/v1/enterprise/my-group';
const opened = new Date(2026, 2, 5, 14, 30).getTime();
const cycle = { id: 7, driver_name: 'سامي', remaining_minor: 2500, currency: 'USD' };
const commission = { id: 8, ride_id: 40, remaining_minor: 150000, currency: 'LBP' };

let server: ScriptedServer;
let page: NetworkWorkspaceController;
let random: FakeSecureRandom;
let replies: Reply[];

/** Bodies that reached the service for a route other than the loads. */
function sent(): { path: string; body: unknown }[] {
  return server.received
    .filter((request) => request.method !== 'GET')
    .map((request) => ({
      path: `${request.method} ${request.path}`,
      body: request.body ? JSON.parse(request.body) : null,
    }));
}

async function open(workspace: object = workspaceRecord): Promise<void> {
  const routes = workspaceRoutes();
  routes[`GET ${group}/workspace`] = { json: workspace };
  replies = [];
  const change = () => replies.shift() ?? { json: { ok: true } };
  for (const path of [
    `POST ${group}/collections`,
    `POST ${group}/drivers/31/subscriptions`,
    `PUT ${group}/drivers/31/terms`,
    `PUT ${group}/driver-fees`,
    `POST ${group}/drivers/42`,
    `DELETE ${group}/drivers/32`,
  ]) {
    routes[path] = change;
  }
  random = new FakeSecureRandom(0xa0);
  ({ server, page } = await openWorkspace(routes, random));
  await page.load();
}

const dialog = () => page.dialogs.getSnapshot().dialog;

workspaceTestClock(opened, () => ({ page, server }));

describe('collection dialog', () => {
  it('prefills what remains and sends it unchanged with a request id made at confirmation', async () => {
    await open();
    page.dialogs.openCollection('subscription', cycle);
    expect(dialog()).toMatchObject({
      amountText: '25.00',
      memo: dialogTexts.subscriptionMemo,
      method: 'cash',
    });
    vi.setSystemTime(opened + 1234);
    expect(await page.dialogs.confirm()).toBe(true);
    expect(sent()).toEqual([
      {
        path: `POST ${group}/collections`,
        body: {
          kind: 'subscription',
          source_id: 7,
          amount_minor: 2500,
          method: 'cash',
          paid_on: '2026-03-05',
          memo: dialogTexts.subscriptionMemo,
          request_id: `mobile-${(opened + 1234) * 1000}-7`,
        },
      },
    ]);
    expect(dialog()).toBeNull();
    expect(server.paths().at(-1)).toBe(`GET ${group}/kpis?period=90d`);
  });

  it('reads an LBP commission in whole pounds', async () => {
    await open();
    page.dialogs.openCollection('commission', commission);
    expect(dialog()).toMatchObject({ amountText: '150000', memo: dialogTexts.commissionMemo });
    page.dialogs.edit('collection', { amountText: '١٥٠٠٠٠', method: 'bank' });
    await page.dialogs.confirm();
    expect(sent()[0]?.body).toMatchObject({ kind: 'commission', amount_minor: 150000, method: 'bank' });
  });

  it('refuses blank, negative, excess-decimal, too large or unreadable amounts and short statements before sending', async () => {
    await open();
    const refused: [string, string, string][] = [
      ['subscription', '', 'قبض'],
      ['subscription', '0', 'قبض'],
      ['subscription', '0.00', 'قبض'],
      ['subscription', '-5', 'قبض'],
      ['subscription', '25.01', 'قبض'],
      ['subscription', '1.234', 'قبض'],
      ['subscription', 'abc', 'قبض'],
      ['subscription', '1e3', 'قبض'],
      ['subscription', '10', '  قب  '],
      ['commission', '150000.5', 'قبض'],
      ['commission', '150001', 'قبض'],
    ];
    for (const [kind, amountText, memo] of refused) {
      page.dialogs.openCollection(kind as 'subscription', kind === 'subscription' ? cycle : commission);
      page.dialogs.edit('collection', { amountText, memo });
      expect(await page.dialogs.confirm(), `${amountText} / ${memo}`).toBe(false);
      expect(dialog()?.kind).toBe('collection');
    }
    expect(sent()).toEqual([]);
  });

  it('sends the same request id when a failed confirmation is pressed again, and a new one for a new body', async () => {
    await open();
    page.dialogs.openCollection('subscription', cycle);
    page.dialogs.edit('collection', { amountText: '10' });
    replies.push({ status: 503, json: { detail: 'مشغول' } });
    expect(await page.dialogs.confirm()).toBe(false);
    expect(page.dialogs.getSnapshot().errorText).toContain('مشغول');
    expect(dialog()?.kind).toBe('collection');
    vi.setSystemTime(opened + 60_000);
    replies.push({ status: 503, json: { detail: 'مشغول' } });
    await page.dialogs.confirm();
    page.dialogs.edit('collection', { amountText: '11' });
    await page.dialogs.confirm();
    const ids = sent().map((one) => (one.body as { request_id: string }).request_id);
    expect(ids[0]).toBe(`mobile-${opened * 1000}-7`);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(`mobile-${(opened + 60_000) * 1000}-7`);
    expect(dialog()).toBeNull();
  });
  it('opened again after a confirmation that got no answer, sends the same request id until one comes', async () => {
    await open();
    page.dialogs.openCollection('subscription', cycle);
    replies.push({ status: 503, json: { detail: 'مشغول' } });
    await page.dialogs.confirm();
    page.dialogs.cancel();
    vi.setSystemTime(opened + 60_000);
    page.dialogs.openCollection('subscription', cycle);
    await page.dialogs.confirm();
    expect(dialog()).toBeNull();
    // Answered now: the next collection of the same amount is a new one.
    page.dialogs.openCollection('subscription', cycle);
    await page.dialogs.confirm();
    const ids = sent().map((one) => (one.body as { request_id: string }).request_id);
    expect(ids).toEqual([
      `mobile-${opened * 1000}-7`,
      `mobile-${opened * 1000}-7`,
      `mobile-${(opened + 60_000) * 1000}-7`,
    ]);
  });
});

describe('subscription cycle dialog', () => {
  it('draws its period once, when it opens, from the secure random source', async () => {
    await open();
    page.dialogs.openCycle();
    expect(dialog()).toMatchObject({
      kind: 'cycle',
      driverId: 31,
      drivers: [{ id: 31, name: 'سامي' }],
      period: 'CYC-a0a1a2a3a4a5a6a7a8a9aaabacadaeaf',
    });
    replies.push({ status: 500, json: {} });
    await page.dialogs.confirm();
    await page.dialogs.confirm();
    expect(random.calls).toBe(1);
    expect(sent().map((one) => one.body)).toEqual([
      { period: 'CYC-a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
      { period: 'CYC-a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
    ]);
  });

  it('opened again after a confirmation that got no answer, keeps its driver and period until one comes', async () => {
    await open();
    page.dialogs.openCycle();
    replies.push({ status: 503, json: {} });
    await page.dialogs.confirm();
    page.dialogs.cancel();
    page.dialogs.openCycle();
    await page.dialogs.confirm();
    page.dialogs.openCycle();
    expect(random.calls).toBe(2);
    expect(sent().map((one) => one.body)).toEqual([
      { period: 'CYC-a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
      { period: 'CYC-a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
    ]);
    expect(dialog()).toMatchObject({ kind: 'cycle', period: expect.not.stringContaining('a0a1a2') });
  });

  it('says a monthly plan is needed when no driver has one, and opens nothing', async () => {
    await open({ ...workspaceRecord, drivers: [workspaceRecord.drivers[1]] });
    page.dialogs.openCycle();
    expect(dialog()).toBeNull();
    expect(page.getSnapshot().errorText).toBe(dialogTexts.noMonthlyDriver);
    expect(random.calls).toBe(0);
  });
});

describe('fee terms dialog', () => {
  it('stores typed percentages as basis points, Arabic-Indic digits included', async () => {
    await open();
    const cases: [string, number][] = [
      ['12.5', 1250],
      ['١٢٫٥', 1250],
      ['15', 1500],
      ['0.125', 13],
      ['0', 0],
    ];
    for (const [percentText, basisPoints] of cases) {
      page.dialogs.openTerms(null);
      page.dialogs.edit('terms', { mode: 'per_ride', percentText });
      expect(await page.dialogs.confirm(), percentText).toBe(true);
      expect(sent().at(-1)).toEqual({
        path: `PUT ${group}/driver-fees`,
        body: {
          driver_fee_mode: 'per_ride',
          driver_monthly_usd_cents: null,
          driver_ride_commission_bp: basisPoints,
        },
      });
    }
  });

  it('prefills a driver of their own terms, and sends nulls for the network setting', async () => {
    await open();
    page.dialogs.openTerms(workspaceRecord.drivers[0]!);
    expect(dialog()).toMatchObject({
      mode: 'monthly',
      monthlyText: '25.00',
      percentText: '0.00',
      name: 'سامي',
    });
    page.dialogs.edit('terms', { mode: 'both', monthlyText: 'x' });
    expect(await page.dialogs.confirm()).toBe(false);
    page.dialogs.edit('terms', { mode: 'default' });
    await page.dialogs.confirm();
    expect(sent()).toEqual([
      {
        path: `PUT ${group}/drivers/31/terms`,
        body: { mode: 'default', monthly_usd_cents: null, basis_points: null },
      },
    ]);
    page.dialogs.openTerms(workspaceRecord.drivers[1]!);
    expect(dialog()).toMatchObject({ mode: 'default', percentText: '15.00' });
  });
});

describe('join and removal dialogs', () => {
  it('approves only a whole account number above 0', async () => {
    await open();
    page.dialogs.openJoin();
    for (const text of ['', '0', 'abc', '4.2', '-42']) {
      page.dialogs.edit('join', { text });
      expect(await page.dialogs.confirm(), text).toBe(false);
    }
    page.dialogs.edit('join', { text: '٤٢' });
    expect(await page.dialogs.confirm()).toBe(true);
    expect(sent()).toEqual([{ path: `POST ${group}/drivers/42`, body: {} }]);
  });

  it('removes a driver only on the confirming answer', async () => {
    await open();
    page.dialogs.openRemove(workspaceRecord.drivers[1]!);
    expect(dialog()).toMatchObject({ kind: 'remove', name: 'رامي' });
    page.dialogs.cancel();
    expect(await page.dialogs.confirm()).toBe(false);
    page.dialogs.openRemove(workspaceRecord.drivers[1]!);
    await page.dialogs.confirm();
    expect(sent()).toEqual([{ path: `DELETE ${group}/drivers/32`, body: null }]);
  });
});

describe('error lines', () => {
  const dialogError = () => page.dialogs.getSnapshot().errorText;
  const openers: [string, () => void][] = [
    ['collection', () => page.dialogs.openCollection('commission', commission)],
    ['cycle', () => page.dialogs.openCycle()],
    ['terms', () => page.dialogs.openTerms(null)],
    ['join', () => page.dialogs.openJoin()],
    ['remove', () => page.dialogs.openRemove(workspaceRecord.drivers[1]!)],
  ];

  it.each(openers)(
    'a %s dialog opens without the page’s error and leaves it to the page',
    async (_kind, openIt) => {
      await open();
      await page.chooseStatementDate('from', new Date(2026, 2, 6).getTime());
      expect(page.getSnapshot().errorText).toBe(moneyTexts.invalidRange);
      openIt();
      expect(dialog()).not.toBeNull();
      expect(dialogError()).toBe('');
      expect(page.getSnapshot().errorText).toBe(moneyTexts.invalidRange);
    },
  );

  it('shows a request’s failure in its own dialog only, and a later dialog opens without it', async () => {
    await open();
    page.dialogs.openJoin();
    page.dialogs.edit('join', { text: '42' });
    replies.push({ status: 409, json: { detail: 'في شبكة أخرى' } });
    expect(await page.dialogs.confirm()).toBe(false);
    expect(dialogError()).toContain('في شبكة أخرى');
    expect(page.getSnapshot()).toMatchObject({ errorText: '', busy: false });
    page.dialogs.cancel();
    page.dialogs.openTerms(null);
    expect(dialogError()).toBe('');
    // A confirmation pressed again starts without the failure it showed.
    page.dialogs.openJoin();
    page.dialogs.edit('join', { text: '42' });
    replies.push({ status: 409, json: { detail: 'في شبكة أخرى' } });
    await page.dialogs.confirm();
    const again = page.dialogs.confirm();
    expect(dialogError()).toBe('');
    await again;
  });

  it('gives the page a failure that comes after its dialog was closed', async () => {
    await open();
    const held = new HeldReplies();
    server.route({ [`POST ${group}/drivers/42`]: held.handler });
    page.dialogs.openJoin();
    page.dialogs.edit('join', { text: '42' });
    const confirmed = page.dialogs.confirm();
    page.dialogs.cancel();
    page.dialogs.openRemove(workspaceRecord.drivers[1]!);
    held.release({ status: 409, json: { detail: 'في شبكة أخرى' } });
    expect(await confirmed).toBe(false);
    expect(dialogError()).toBe('');
    expect(page.getSnapshot().errorText).toContain('في شبكة أخرى');
  });
});

describe('success notices', () => {
  const notice = () => page.getSnapshot().notice;
  const receipt = { id: 42, reference: 'RCPT-000042', amount_minor: 2000, currency: 'USD' };
  const cases: [string, () => void, Reply, string, object | null][] = [
    [
      'a collection, with its receipt',
      () => {
        page.dialogs.openCollection('subscription', cycle);
        page.dialogs.edit('collection', { amountText: '20' });
      },
      { status: 201, json: { receipt, replayed: false } },
      'تم تسجيل القبض وإصدار الإيصال RCPT-000042',
      receipt,
    ],
    [
      'a cycle',
      () => page.dialogs.openCycle(),
      { status: 201, json: { id: 9, period: '2026-03-Q7' } },
      'تم تسجيل استحقاق الاشتراك 2026-03-Q7',
      null,
    ],
    [
      "a driver's fee terms",
      () => page.dialogs.openTerms(workspaceRecord.drivers[0]!),
      { json: { ok: true } },
      'تم حفظ رسوم سامي',
      null,
    ],
    [
      "the network's default terms",
      () => page.dialogs.openTerms(null),
      { json: { ok: true } },
      `تم حفظ رسوم ${dialogTexts.defaultSubject}`,
      null,
    ],
    [
      'a join approval',
      () => {
        page.dialogs.openJoin();
        page.dialogs.edit('join', { text: '42' });
      },
      { json: { ok: true, driver_id: 42 } },
      'تم اعتماد انضمام السائق رقم 42',
      null,
    ],
    [
      'a removal',
      () => page.dialogs.openRemove(workspaceRecord.drivers[1]!),
      { json: { ok: true } },
      'تم فك ارتباط رامي بالشبكة',
      null,
    ],
  ];

  it.each(cases)('%s is said after the reload', async (_case, openIt, reply, text, withReceipt) => {
    await open();
    openIt();
    replies.push(reply);
    expect(await page.dialogs.confirm()).toBe(true);
    expect(dialog()).toBeNull();
    expect(page.getSnapshot().busy).toBe(false);
    expect(notice()).toEqual({ text, receipt: withReceipt });
  });

  it('a failure says nothing of success, and the next change takes the last notice away', async () => {
    await open();
    page.dialogs.openJoin();
    page.dialogs.edit('join', { text: '42' });
    replies.push({ status: 404, json: { detail: 'لا يوجد طلب انضمام' } });
    expect(await page.dialogs.confirm()).toBe(false);
    expect(notice()).toBeNull();
    replies.push({ json: { ok: true, driver_id: 42 } });
    await page.dialogs.confirm();
    expect(notice()?.text).toBe('تم اعتماد انضمام السائق رقم 42');
    page.dialogs.openRemove(workspaceRecord.drivers[1]!);
    const held = new HeldReplies();
    server.route({ [`DELETE ${group}/drivers/32`]: held.handler });
    const removing = page.dialogs.confirm();
    expect(notice()).toBeNull();
    held.release({ status: 409, json: { detail: 'مشغول' } });
    await removing;
    expect(notice()).toBeNull();
    page.dialogs.cancel();
    page.dialogs.openTerms(null);
    expect(page.dialogs.getSnapshot().errorText).toBe('');
  });

  it('reads a collection reply without a receipt as a notice without one', async () => {
    await open();
    page.dialogs.openCollection('commission', commission);
    replies.push({ json: { replayed: true } });
    await page.dialogs.confirm();
    expect(notice()).toEqual({ text: dialogTexts.collected(''), receipt: null });
  });
});
