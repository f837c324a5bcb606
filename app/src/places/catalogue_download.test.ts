import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../testing/scripted_server.ts';
import { fetchOrTakeStarted, startDownload, takeStartedDownload } from './catalogue_download.ts';
import { realTimers } from './http_get.ts';
import { PlacesCatalogue } from './places_catalogue.ts';
import { shippedCatalogue } from './shipped_catalogue.ts';

const copyPath = '/lebanon-places.json?v=1';
const whole = {
  country: 'LB',
  landmark_count: shippedCatalogue.landmarks,
  places: Array.from({ length: shippedCatalogue.places }, (_, i) => ({
    name: `p${i}`,
    lat: 33.9,
    lon: 35.5,
  })),
};

describe('catalogue download started with the entry', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    // Nothing started by one case may be taken by the next.
    takeStartedDownload(`${server.baseUrl}${copyPath}`);
    await server.stop();
  });

  const catalogue = (timeoutTimers = realTimers) =>
    new PlacesCatalogue({
      fetch: fetchOrTakeStarted,
      downloadUrl: `${server.baseUrl}${copyPath}`,
      assetUrl: `${server.baseUrl}/assets/lebanon-places.json`,
      timers: timeoutTimers,
    });

  it('is taken once, only for its own URL', async () => {
    server.handler = () => ({ json: { ok: 1 } });
    startDownload(`${server.baseUrl}${copyPath}`);
    expect(takeStartedDownload(`${server.baseUrl}/other`)).toBeNull();
    const reply = await takeStartedDownload(`${server.baseUrl}${copyPath}`);
    expect(await reply?.json()).toEqual({ ok: 1 });
    expect(takeStartedDownload(`${server.baseUrl}${copyPath}`)).toBeNull();
    expect(server.paths()).toEqual([`GET ${copyPath}`]);
  });

  it('serves the catalogue without a second request', async () => {
    server.handler = () => ({ json: whole });
    startDownload(`${server.baseUrl}${copyPath}`);
    const c = catalogue();
    expect(await c.places()).toHaveLength(shippedCatalogue.places);
    expect(c.copyVerdict).toBe('used');
    expect(server.paths()).toEqual([`GET ${copyPath}`]);
  });

  it('keeps the catalogue time limit: a stalled early download gives way to the asset', async () => {
    server.handler = (r) =>
      r.path === copyPath ? 'hang' : { json: { ...whole, places: [whole.places[0]] } };
    startDownload(`${server.baseUrl}${copyPath}`);
    const c = catalogue({ ...realTimers, setTimeout: (run) => realTimers.setTimeout(run, 300) });
    expect(await c.places()).toHaveLength(1);
    expect(c.copyVerdict).toBe('unreachable');
  });
});
