import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkClient } from '../testing/network_kit.ts';
import type { Handler, Reply, ScriptedServer } from '../testing/scripted_server.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { NetworkPageController } from './network_page_controller.ts';
import { membershipTexts } from './network_texts.ts';

const options = { json: { services: [], networks: [{ id: 4, company: 'شركة الأرز' }, { id: 6 }] } };

let server: ScriptedServer;
let page: NetworkPageController;
let api: ZarqonApi;

async function open(routes: Record<string, Reply | Handler>): Promise<void> {
  ({ server, api } = await networkClient({
    'GET /api/v1/public/registration-options': options,
    ...routes,
  }));
  page = new NetworkPageController({ api, selectCustomerNetwork: (id) => api.selectCustomerNetwork(id) });
}

afterEach(async () => {
  page?.dispose();
  await server?.stop();
});

describe('network membership page', () => {
  it('shows the platform for a membership without a network and sends null when saved', async () => {
    let membership = {
      mode: 'customer',
      network_id: null as number | null,
      network_name: null as string | null,
    };
    await open({
      'GET /api/v1/customer/membership': () => ({ json: membership }),
      'PUT /api/v1/customer/membership': (request) => {
        membership = { mode: 'customer', network_id: 4, network_name: 'شركة الأرز' };
        return { json: { access_token: 'new-access', refresh_token: 'new-refresh', echo: request.body } };
      },
    });
    await page.load();
    expect(page.getSnapshot()).toMatchObject({ busy: false, owner: false, chosenNetwork: null, message: '' });
    expect(page.getSnapshot().networks).toEqual([
      { id: 4, company: 'شركة الأرز' },
      { id: 6, company: '' },
    ]);
    expect(page.networkName).toBe(membershipTexts.platformName);
    // The options go out without the customer's session.
    expect(
      server.received.find((r) => r.path.includes('registration'))?.headers.authorization,
    ).toBeUndefined();

    page.choose(4);
    page.choose(0);
    await page.save();
    expect(server.received.find((r) => r.method === 'PUT')?.body).toBe('{"network_id":null}');
    expect(page.getSnapshot()).toMatchObject({
      message: membershipTexts.saved,
      chosenNetwork: 4,
      busy: false,
    });
    expect(page.networkName).toBe('شركة الأرز');
    expect(api.hasAccessToken).toBe(true);
  });

  it('flags an owner, keeps the choice on a failed save, and reports a reload failure only until the save message', async () => {
    let fail = false;
    await open({
      'GET /api/v1/customer/membership': () =>
        fail ? { status: 500, json: { detail: 'عطل' } } : { json: { mode: 'owner', network_id: 4 } },
      'PUT /api/v1/customer/membership': () => (fail ? { json: {} } : { json: { access_token: 'a2' } }),
    });
    await page.load();
    expect(page.getSnapshot()).toMatchObject({ owner: true, chosenNetwork: 4 });
    fail = true;
    page.choose(6);
    await page.save();
    expect(page.getSnapshot()).toMatchObject({ chosenNetwork: 6, busy: false });
    expect(page.getSnapshot().message).toMatch(/^Exception: /);
    fail = false;
    await page.save();
    expect(page.getSnapshot().message).toBe(membershipTexts.saved);
  });

  it('keeps the records and shows the failure when a load fails, and drops replies after closing', async () => {
    let status = 200;
    await open({
      'GET /api/v1/customer/membership': () => ({ status, json: { mode: 'customer', network_id: 6 } }),
    });
    await page.load();
    status = 503;
    await page.load();
    expect(page.getSnapshot()).toMatchObject({ chosenNetwork: 6, membership: { network_id: 6 } });
    expect(page.getSnapshot().message).toContain('503');
    const loading = page.load();
    const before = page.getSnapshot();
    page.dispose();
    await loading;
    await vi.waitFor(() => expect(server.received.length).toBe(6));
    expect(page.getSnapshot()).toBe(before);
  });
});
