import { describe, expect, it, vi } from 'vitest';
import { GeneralFailure } from '../api/failures.ts';
import {
  openWorkspace,
  RecordedDocuments,
  statementOf,
  workspaceRecord,
  workspaceRoutes,
  workspaceTestClock,
} from '../testing/network_kit.ts';
import { HeldReplies } from '../testing/held_replies.ts';
import type { ScriptedServer } from '../testing/scripted_server.ts';
import { moneyTexts, workspaceTexts } from './network_texts.ts';
import type { NetworkWorkspaceController } from './network_workspace_controller.ts';

const group = '/api/v1/enterprise/my-group';
const opened = new Date(2026, 2, 5, 14, 30).getTime();
const workPath = `${group}/statement?scope=work&from_date=2026-03-01&to_date=2026-03-05`;
const accountPath = `${group}/statement?scope=account&from_date=2026-03-01&to_date=2026-03-05`;

let server: ScriptedServer;
let page: NetworkWorkspaceController;
let documents: RecordedDocuments;

async function open(routes = workspaceRoutes()): Promise<NetworkWorkspaceController> {
  ({ server, page, documents } = await openWorkspace(routes));
  return page;
}

workspaceTestClock(opened, () => ({ page, server }));

describe('workspace loads', () => {
  it('loads the base records, then both statements of the month so far, then the indicators', async () => {
    await open();
    expect(page.getSnapshot()).toMatchObject({ busy: true, period: '90d', driverFilter: null });
    await page.load();
    const paths = server.paths();
    expect(paths.slice(0, 3).sort()).toEqual(
      [`GET ${group}/billing`, `GET ${group}/financials`, `GET ${group}/workspace`].sort(),
    );
    expect(paths.slice(3, 5).sort()).toEqual([`GET ${accountPath}`, `GET ${workPath}`].sort());
    expect(paths[5]).toBe(`GET ${group}/kpis?period=90d`);
    expect(page.getSnapshot()).toMatchObject({
      busy: false,
      errorText: '',
      workspace: { company: 'شركة النقل' },
      workStatement: { rows: [{ reference: 'work' }] },
      accountStatement: { rows: [{ reference: 'account' }] },
      indicators: { rides: { total: 9 } },
    });
  });

  it('reads each tab list out of its reply once, and keeps it through changes that load nothing new', async () => {
    const routes = workspaceRoutes();
    await open({
      ...routes,
      [`GET ${group}/financials`]: {
        json: {
          subscriptions: [{ id: 4 }],
          commissions: [{ id: 7, ride_id: 70 }, 'not a record', { id: 8, ride_id: 80 }],
          receipts: null,
        },
      },
    });
    await page.load();
    const { lists } = page.getSnapshot();
    expect(lists).toMatchObject({
      cycles: [{ id: 4 }],
      commissions: [{ id: 7 }, { id: 8 }],
      receipts: [],
      workRows: [{ reference: 'work' }],
      accountRows: [{ reference: 'account' }],
    });
    page.choosePeriod('7d');
    await vi.waitFor(() => expect(page.getSnapshot().period).toBe('7d'));
    expect(page.getSnapshot().lists.commissions).toBe(lists.commissions);
    // A new statement period reads the rows again and leaves the financials' lists as they were.
    server.route({
      ...routes,
      [`GET ${group}/statement?scope=work&from_date=2026-03-05&to_date=2026-03-05`]: {
        json: statementOf('day'),
      },
      [`GET ${group}/statement?scope=account&from_date=2026-03-05&to_date=2026-03-05`]: {
        json: statementOf('day'),
      },
    });
    await page.chooseStatementDate('from', new Date(2026, 2, 5, 0, 0).getTime());
    expect(page.getSnapshot().lists.workRows).toMatchObject([{ reference: 'day' }]);
  });

  it('drops every reply that arrives after the page closed', async () => {
    const held = new HeldReplies();
    await open({ ...workspaceRoutes(), [`GET ${group}/workspace`]: held.handler });
    const loading = page.load();
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    const before = page.getSnapshot();
    page.dispose();
    held.release({ json: workspaceRecord });
    await loading;
    expect(page.getSnapshot()).toBe(before);
    expect(server.received).toHaveLength(3);
  });

  it('keeps the records shown when a reload fails, and reports the failure', async () => {
    const routes = workspaceRoutes();
    await open(routes);
    await page.load();
    const loaded = page.getSnapshot();
    server.route({ ...routes, [`GET ${workPath}`]: { status: 500, json: { detail: 'عطل' } } });
    const requests = server.received.length;
    await page.load();
    const after = page.getSnapshot();
    expect(after.errorText).toBe('Exception: رفض السيرفر العملية HTTP 500: عطل');
    for (const key of [
      'workspace',
      'financials',
      'billing',
      'workStatement',
      'accountStatement',
      'indicators',
    ] as const) {
      expect(after[key], key).toEqual(loaded[key]);
    }
    // The indicators are not asked for after a failed load.
    expect(server.paths().slice(requests)).not.toContain(`GET ${group}/kpis?period=90d`);
    expect(after.busy).toBe(false);
  });

  it('keeps a failing indicators request inside its own tab', async () => {
    await open({ ...workspaceRoutes(), [`GET ${group}/kpis?period=90d`]: { status: 503, json: {} } });
    await page.load();
    expect(page.getSnapshot()).toMatchObject({
      errorText: '',
      indicators: null,
      indicatorsError: workspaceTexts.indicatorsFailed,
      workspace: { company: 'شركة النقل' },
    });
    page.choosePeriod('7d');
    await vi.waitFor(() => expect(page.getSnapshot().indicators).toEqual({ rides: { total: 3 } }));
    expect(page.getSnapshot()).toMatchObject({ indicatorsError: '', period: '7d', busy: false });
  });

  it('shows only the failure and no records when the first load fails', async () => {
    await open({
      ...workspaceRoutes(),
      [`GET ${group}/billing`]: { status: 404, json: { detail: 'لا شبكة' } },
    });
    await page.load();
    expect(page.getSnapshot()).toMatchObject({
      workspace: null,
      busy: false,
      errorText: 'Exception: رفض السيرفر العملية HTTP 404: لا شبكة',
    });
  });
});

describe('the busy wrapper', () => {
  it('runs one change at a time, reloads after success and not after failure', async () => {
    await open();
    await page.load();
    let calls = 0;
    const first = page.run(async () => {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(await page.run(async () => (calls += 100))).toBe(false);
    expect(await first).toBe(true);
    expect(calls).toBe(1);
    expect(server.paths().filter((path) => path.endsWith('/workspace'))).toHaveLength(2);

    const requests = server.received.length;
    expect(await page.run(() => Promise.reject(new GeneralFailure('مرفوض')))).toBe(false);
    expect(page.getSnapshot()).toMatchObject({ errorText: 'Exception: مرفوض', busy: false });
    expect(server.received.length).toBe(requests);
  });
});

describe('statement period and driver filter', () => {
  it('refuses a reversed period before any request and accepts a one-day period', async () => {
    await open();
    await page.load();
    const requests = server.received.length;
    await page.chooseStatementDate('from', new Date(2026, 2, 6).getTime());
    expect(page.getSnapshot()).toMatchObject({ errorText: moneyTexts.invalidRange });
    expect(page.statementPath('work')).toBe(workPath);
    await page.chooseStatementDate('to', new Date(2026, 1, 28).getTime());
    expect(page.getSnapshot().errorText).toBe(moneyTexts.invalidRange);
    expect(server.received.length).toBe(requests);

    server.route({
      ...workspaceRoutes(),
      [`GET ${group}/statement?scope=work&from_date=2026-03-05&to_date=2026-03-05`]: {
        json: statementOf('day'),
      },
      [`GET ${group}/statement?scope=account&from_date=2026-03-05&to_date=2026-03-05`]: {
        json: statementOf('day'),
      },
    });
    await page.chooseStatementDate('from', new Date(2026, 2, 5, 0, 0).getTime());
    expect(page.getSnapshot()).toMatchObject({
      errorText: '',
      workStatement: { rows: [{ reference: 'day' }] },
    });
  });

  it('adds the driver to the work statement only, and keeps the new filter when its load fails', async () => {
    await open();
    await page.load();
    await page.chooseDriverFilter(31);
    expect(page.statementPath('work')).toBe(`${workPath}&driver_id=31`);
    expect(page.statementPath('account')).toBe(accountPath);
    expect(page.getSnapshot()).toMatchObject({ driverFilter: 31, errorText: expect.stringContaining('404') });
    expect(page.getSnapshot().workStatement).toEqual(statementOf('work'));
    await page.chooseDriverFilter(0);
    expect(page.getSnapshot()).toMatchObject({ driverFilter: null, errorText: '' });
  });
});

describe('documents', () => {
  it('prints statements with the current filter (work only) and opens invoices even while busy', async () => {
    await open({ ...workspaceRoutes(), [`GET ${workPath}&driver_id=32`]: { json: statementOf('work') } });
    await page.load();
    await page.chooseDriverFilter(32);
    await page.printStatement('work');
    await page.printStatement('account');
    await page.printItem('receipt', { id: 5 });
    expect(documents.network).toEqual([
      { kind: 'work', from_date: '2026-03-01', to_date: '2026-03-05', driver_id: 32 },
      { kind: 'account', from_date: '2026-03-01', to_date: '2026-03-05', driver_id: null },
      { kind: 'receipt', id: 5 },
    ]);
    documents.failure = new GeneralFailure('تعذر فتح المستند للطباعة');
    const reload = page.load();
    await page.openInvoice({ id: 9 });
    expect(documents.billing).toEqual([['network', 9]]);
    expect(page.getSnapshot()).toMatchObject({
      errorText: 'Exception: تعذر فتح المستند للطباعة',
      busy: true,
    });
    await reload;
    expect(page.getSnapshot().busy).toBe(false);
  });
});
