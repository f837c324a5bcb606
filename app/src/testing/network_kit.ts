// Test kit for the network pages: the real service client against a scripted local server, and the
// document operations recorded instead of launched.
import { afterEach, beforeEach, vi } from 'vitest';
import { reviewStatus } from '../api/session_scope.ts';
import { ZarqonApi } from '../api/zarqon_api.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import type { NetworkDocuments } from '../network/network_api.ts';
import { NetworkWorkspaceController } from '../network/network_workspace_controller.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import { FakeSecureStorage } from '../platform/secure_storage_fake.ts';
import { demo } from './home_kit.ts';
import { ScriptedServer, type Handler, type Reply } from './scripted_server.ts';

export async function networkClient(
  routes: Record<string, Reply | Handler>,
): Promise<{ server: ScriptedServer; api: ZarqonApi }> {
  reviewStatus.set(false);
  const server = await new ScriptedServer().start();
  server.route(routes);
  const api = new ZarqonApi({
    serviceBaseUrl: server.baseUrl,
    mailDomain: 'zarqon.example',
    reviewTestDomain: 'test.example',
    reviewPhone: '+96170000001',
    demo,
    storage: new FakeSecureStorage(),
    random: new FakeSecureRandom(),
  });
  return { server, api };
}

/** A workspace page on the real client, its documents recorded; the clock is the (faked) Date. */
export async function openWorkspace(
  routes: Record<string, Reply | Handler>,
  random = new FakeSecureRandom(),
): Promise<{ server: ScriptedServer; page: NetworkWorkspaceController; documents: RecordedDocuments }> {
  const { server, api } = await networkClient(routes);
  const documents = new RecordedDocuments();
  const page = new NetworkWorkspaceController({ api, documents, random, now: () => Date.now() });
  return { server, page, documents };
}

/**
 * Runs each test on a device clock fixed at `opened` (only Date is faked; the sockets keep their own
 * timers), and afterwards closes the page the test opened and its server.
 */
export function workspaceTestClock(
  opened: number,
  current: () => { page?: { dispose(): void }; server?: ScriptedServer },
): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: opened });
  });
  afterEach(async () => {
    const { page, server } = current();
    page?.dispose();
    await server?.stop();
    vi.useRealTimers();
  });
}

export class RecordedDocuments implements NetworkDocuments {
  readonly network: JsonRecord[] = [];
  readonly billing: ['network', number][] = [];
  failure: Error | null = null;

  async openNetworkDocument(body: JsonRecord): Promise<void> {
    this.network.push(body);
    if (this.failure) throw this.failure;
  }

  async openBillingDocument(kind: 'network', id: number): Promise<void> {
    this.billing.push([kind, id]);
    if (this.failure) throw this.failure;
  }
}

const group = '/api/v1/enterprise/my-group';

/** A network of two drivers (one on a monthly plan) and its loads for a page opened on 5 March 2026. */

export const workspaceRecord = {
  company: 'شركة النقل',
  counts: { vehicles: 2, drivers: 2, customers: 1, rides: 9 },
  fleet: [],
  drivers: [
    {
      id: 31,
      name: 'سامي',
      terms: { mode: 'monthly', overridden: true, monthly_usd_cents: 2500, basis_points: 0 },
    },
    { id: 32, name: 'رامي', terms: { mode: 'per_ride', overridden: false, basis_points: 1500 } },
  ],
  customers: [],
  default_terms: { mode: 'per_ride', overridden: false, monthly_usd_cents: null, basis_points: 1500 },
};

export const statementOf = (scope: string) => ({
  totals: [{ currency: 'USD', opening_minor: 0, debit_minor: 100, credit_minor: 0, balance_minor: 100 }],
  rows: [{ date: '2026-03-02', reference: scope, debit_minor: 100, credit_minor: 0, currency: 'USD' }],
});

const workPath = `${group}/statement?scope=work&from_date=2026-03-01&to_date=2026-03-05`;
const accountPath = `${group}/statement?scope=account&from_date=2026-03-01&to_date=2026-03-05`;

export function workspaceRoutes(): Record<string, Reply | Handler> {
  return {
    [`GET ${group}/workspace`]: { json: workspaceRecord },
    [`GET ${group}/financials`]: { json: { subscriptions: [], commissions: [], receipts: [] } },
    [`GET ${group}/billing`]: { json: { platform_subscription: { required: false }, invoices: [] } },
    [`GET ${workPath}`]: { json: statementOf('work') },
    [`GET ${accountPath}`]: { json: statementOf('account') },
    [`GET ${group}/kpis?period=90d`]: { json: { rides: { total: 9 } } },
    [`GET ${group}/kpis?period=7d`]: { json: { rides: { total: 3 } } },
  };
}
