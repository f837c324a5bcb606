/*
 * Mounts the membership page and the workspace against a scripted server and checks that loading
 * really ends. Each test starts a server, mounts a page, waits until no progress bar is left, and
 * then looks for content that comes from the replies. The server and the mounted page are shared
 * variables, so the cleanup after each test can reach them.
 */
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import {
  networkClient,
  RecordedDocuments,
  workspaceRecord,
  workspaceRoutes,
} from '../testing/network_kit.ts';
import type { ScriptedServer } from '../testing/scripted_server.ts';
import { mountStrict, installStrictDocument, type StrictMount } from '../testing/strict_mount.tsx';
import { until } from '../testing/until.ts';
import { CustomerNetworkPage } from './network_page.tsx';
import { NetworkWorkspacePage } from './network_workspace_page.tsx';

installStrictDocument();

let server: ScriptedServer;
let mounted: StrictMount;

// The page is unmounted before the server stops, so it isn't left mounted with nothing to answer
// it. The optional calls cover a test that failed before either was assigned.
afterEach(async () => {
  await mounted?.unmount();
  await server?.stop();
});

const options = { json: { services: [], networks: [{ id: 4, company: 'شركة الأرز' }] } };
const documents = new RecordedDocuments();
const random = new FakeSecureRandom();
const progress = () => mounted.container.querySelector('[role="progressbar"]');

describe('network pages mounted as in the development build', () => {
  it.each([
    ['a member', { mode: 'customer', network_id: 4, network_name: 'شركة الأرز' }, 'شركة الأرز'],
    ['an owner', { mode: 'owner', network_id: 1, network_name: 'شركة النقل' }, workspaceRecord.company],
  ])('the membership page of %s ends its load with the content drawn', async (_who, membership, shown) => {
    let api;
    // The membership routes come after the spread, so they win over any of the same name. The
    // workspace routes serve the owner case, where the page switches to the workspace and shows
    // the company of its record.
    ({ server, api } = await networkClient({
      ...workspaceRoutes(),
      'GET /api/v1/customer/membership': { json: membership },
      'GET /api/v1/public/registration-options': options,
    }));
    const selectCustomerNetwork = async () => {};
    mounted = await mountStrict(h(CustomerNetworkPage, { api, selectCustomerNetwork, documents, random }));
    await until(() => expect(progress()).toBeNull());
    expect(mounted.text()).toContain(shown);
  });

  it('the workspace tab ends its load with the summary and the tabs drawn', async () => {
    let api;
    ({ server, api } = await networkClient(workspaceRoutes()));
    mounted = await mountStrict(h(NetworkWorkspacePage, { api, documents, random, embedded: true }));
    await until(() => expect(progress()).toBeNull());
    expect(mounted.container.querySelector('[data-testid="network-count-drivers"]')?.textContent).toContain(
      '2',
    );
    expect(mounted.container.querySelectorAll('[role="tab"]')).toHaveLength(9);
  });
});
