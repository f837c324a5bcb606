import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer, type Reply } from '../testing/scripted_server.ts';
import { until } from '../testing/until.ts';
import { systemTimers, type Timers } from '../ui/timers.ts';
import { readFileSync } from 'node:fs';
import { catalogueEntryFailureText } from './lebanon_locations.ts';
import { searchLebanonLocations } from './location_search.ts';
import {
  PlacesCatalogue,
  answerForDownload,
  judgeCopy,
  settleCopyAnswer,
  type CopyBuilder,
} from './places_catalogue.ts';
import { GeneralFailure } from '../api/failures.ts';
import {
  answerForLocalities,
  assetFailureText,
  packLocalities,
  unpackLocalities,
  type LocalityRecord,
} from './locality_records.ts';
import { catalogueDownloadTimeoutMs } from './catalogue_paths.ts';
import { shippedCatalogue } from './shipped_catalogue.ts';

// The copy must be at least as complete as the shipped asset.
const P = shippedCatalogue.places;
const L = shippedCatalogue.landmarks;

/**
 * Apart from the first entry, each one tries a rule of localityRecordsOf: a landmark, a
 * non-object, a null category (kept), a set category, a blank name, a latitude given as text, and
 * a name to be trimmed. Three of the eight survive as locality records, while the place list keeps
 * all seven objects with their names untouched, so the two expectations below differ on purpose.
 */
const asset = {
  country: 'LB',
  landmark_count: 1,
  places: [
    { name: 'جونية', en: 'Jounieh', lat: 33.98, lon: 35.62 },
    { name: 'Casino du Liban', kind: 'landmark', category: 'casino', lat: 33.99, lon: 35.6 },
    'not an object',
    { name: 'Hamra', category: null, lat: 33.89, lon: 35.48 },
    { name: 'Beit Mery', category: 'x', lat: 33.85, lon: 35.6 },
    { name: '  ', lat: 33.9, lon: 35.5 },
    { name: 'Faraya', lat: '34.0', lon: 35.8 },
    { name: ' Zahle ', lat: 33.85, lon: 35.9 },
  ],
};

/**
 * The landmark count is only declared: no entry made here is a landmark, so the verdict rests on
 * the number in the header field. An undefined count disappears in JSON, which is how the
 * missing-field case is made.
 */
function copy(places: number, landmarks: number | undefined, country = 'LB') {
  return {
    country,
    landmark_count: landmarks,
    places: Array.from({ length: places }, (_, i) => ({ name: `copy ${i}`, lat: 33.9, lon: 35.5 })),
  };
}

describe('places catalogue', () => {
  let server: ScriptedServer;
  let copyReply: Reply;
  let assetReply: Reply;
  const requested: number[] = [];

  // Real timers, except that the download limit is recorded and then cut short.
  const quickTimers: Timers = {
    ...systemTimers,
    // Keeps the limit the code asked for, so a test can compare it with the real constant without
    // waiting that long.
    setTimeout: (run, ms) => {
      requested.push(ms);
      // Long enough for a whole copy on a busy machine, short enough for the stall case.
      return systemTimers.setTimeout(run, 2000);
    },
    clearTimeout: systemTimers.clearTimeout,
  };

  // The copy is missing by default, so a test that sets no reply goes on to the shipped asset. The
  // list of recorded limits is one array for the whole suite and has to be emptied, or its first
  // element would come from an earlier test.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    copyReply = { status: 404 };
    assetReply = { json: asset };
    requested.length = 0;
    // The replies are read when a request arrives, so a test may change them even after its
    // catalogue is built. The path is compared with its query included; any other path gets the
    // asset's reply.
    server.handler = (r) => (r.path === '/lebanon-places.json?v=20261103.6' ? copyReply : assetReply);
  });
  afterEach(() => server.stop());

  const catalogue = (
    offMainThread?: () => CopyBuilder,
    localitiesOffMainThread?: (assetUrl: string) => Promise<readonly LocalityRecord[]>,
  ) =>
    new PlacesCatalogue({
      fetch,
      downloadUrl: `${server.baseUrl}/lebanon-places.json?v=20261103.6`,
      assetUrl: `${server.baseUrl}/assets/lebanon-places.json`,
      timers: quickTimers,
      offMainThread,
      localitiesOffMainThread,
    });

  it('takes the shipped asset itself, served by the service host, as a current copy', () => {
    const shipped: unknown = JSON.parse(
      readFileSync(new URL('../../public/assets/lebanon-places.json', import.meta.url), 'utf8'),
    );
    // The shipped asset has exactly P places and L landmarks, so this also fixes the lower bounds
    // as inclusive: equal counts pass, and one fewer is old in the table below.
    expect(judgeCopy(200, shipped)).toBe('used');
  });

  it('uses a whole, current copy from the service host', async () => {
    copyReply = { json: copy(P, L) };
    const c = catalogue();
    const places = await c.places();
    expect(places).toHaveLength(P);
    expect(places[0]?.name).toBe('copy 0');
    expect(c.copyVerdict).toBe('used');
    expect(server.paths()).toEqual(['GET /lebanon-places.json?v=20261103.6']);
    // The download is a plain public request and must not carry the customer's session.
    expect(server.received[0]?.headers.authorization).toBeUndefined();
  });

  // Too few places or landmarks, or no count at all, makes a copy old; a wrong shape makes it
  // invalid. A count given as text is invalid even though its digits are L, and status 500 is
  // unreachable even with a perfect body, so the status outranks the content.
  it.each<[string, Reply, string]>([
    ['one place fewer than shipped', { json: copy(P - 1, L) }, 'old'],
    ['one landmark fewer than shipped', { json: copy(P, L - 1) }, 'old'],
    ['no landmark_count', { json: copy(P, undefined) }, 'old'],
    ['another country', { json: copy(P, L, 'SY') }, 'invalid'],
    ['bad JSON', { raw: '{"country":"LB","places":[' }, 'invalid'],
    ['a list instead of an object', { json: [] }, 'invalid'],
    ['places that are not a list', { json: { country: 'LB', places: {}, landmark_count: 3000 } }, 'invalid'],
    ['landmark_count as text', { json: { ...copy(P, 0), landmark_count: String(L) } }, 'invalid'],
    ['status 500', { status: 500, json: copy(P, L) }, 'unreachable'],
    ['a stall', 'hang', 'unreachable'],
  ])('falls back to the shipped asset on %s', async (_case, reply, verdict) => {
    copyReply = reply;
    const c = catalogue();
    const places = await c.places();
    expect(places.map((p) => p.name)).toEqual(
      asset.places.filter((p) => typeof p === 'object').map((p) => p.name),
    );
    expect(c.copyVerdict).toBe(verdict);
    // The first timer asked for belongs to the download, so a changed or missing limit shows here.
    expect(requested[0]).toBe(catalogueDownloadTimeoutMs);
  });

  it('loads once and shares the outcome', async () => {
    const c = catalogue();
    const [a, b] = await Promise.all([c.places(), c.places()]);
    expect(a).toBe(b);
    expect(await c.places()).toBe(a);
    // One request for the missing copy and one for the asset: three calls, the first two made
    // before anything had loaded, add none.
    expect(server.received).toHaveLength(2);
  });

  // The list has P + 1 entries and the right landmark count, so the copy passes the judgement and
  // fails only when its last entry, whose aliases are not a list, is read. From then on the choice
  // is made: the second call rejects too, and the single request shows that neither the asset nor
  // the copy was asked for again.
  it('fails on a bad entry of the chosen copy, without trying the asset, and stays failed', async () => {
    copyReply = {
      json: { ...copy(P, L), places: [...copy(P, 0).places, { name: 'x', aliases: 'y' }] },
    };
    const c = catalogue();
    await expect(c.places()).rejects.toThrow();
    await expect(c.places()).rejects.toThrow();
    expect(server.paths()).toEqual(['GET /lebanon-places.json?v=20261103.6']);
  });

  it.each<[string, Reply]>([
    ['missing', { status: 404 }],
    ['not an object', { json: [asset] }],
    ['a bad population', { json: { ...asset, places: [{ name: 'x', population: 'many' }] } }],
  ])('fails when the shipped asset is %s', async (_case, reply) => {
    assetReply = reply;
    await expect(catalogue().places()).rejects.toThrow();
  });

  it('reads the shipped asset once for the fallback and for naming points', async () => {
    copyReply = { json: copy(P - 1, L) };
    const c = catalogue();
    await c.places();
    await c.localityRecords();
    expect(server.paths().filter((p) => p.includes('assets'))).toHaveLength(1);
  });

  it('names points only from the shipped asset settlements with a position and a name', async () => {
    copyReply = { json: copy(P, L) };
    const c = catalogue();
    await c.places();
    // The copy is in use and its entries have positions too, yet none of them may appear here.
    // This call is the asset's first read, and the next call returns the same array.
    const records = await c.localityRecords();
    expect(records).toEqual([
      { name: 'جونية', lat: 33.98, lon: 35.62 },
      { name: 'Hamra', lat: 33.89, lon: 35.48 },
      { name: 'Zahle', lat: 33.85, lon: 35.9 },
    ]);
    expect(await c.localityRecords()).toBe(records);
    expect(server.paths().filter((p) => p.includes('assets'))).toHaveLength(1);
  });

  describe('built off the main thread', () => {
    // The worker's own work, its download included, across the structured clone of its answer.
    function builder(build?: CopyBuilder['build']) {
      // Counts the builds and notes the closing, so tests can tell that a builder ran once and was
      // released. A test may pass its own build to play a worker that fails.
      const made = {
        builds: 0,
        closed: false,
        build: async (url: string) => {
          made.builds += 1;
          if (build) return build(url);
          const answer = await answerForDownload(url, catalogueDownloadTimeoutMs, fetch, quickTimers);
          // The clone drops whatever a real worker message would drop, such as frozen state, so
          // code that relies on sharing objects with the builder fails here.
          return settleCopyAnswer(structuredClone(answer));
        },
        close: () => {
          made.closed = true;
        },
      };
      return made;
    }
    // Two rich entries and P - 2 plain ones keep the total at P, so the copy is still judged
    // complete.
    const named = {
      ...copy(P, L),
      places: [
        {
          name: 'جونية',
          en: 'Jounieh',
          aliases: ['Junieh'],
          district: 'كسروان',
          population: 9,
          lat: 33.98,
          lon: 35.62,
        },
        { name: 'Casino du Liban', kind: 'landmark', category_label: 'كازينو', lat: 33.99, lon: 35.6 },
        ...copy(P - 2, 0).places,
      ],
    };

    it('gives the very places and search results of a copy built here, and lets the builder go', async () => {
      copyReply = { json: named };
      const here = await catalogue().places();
      const worker = builder();
      const c = catalogue(() => worker);
      const off = await c.places();
      expect(off).toStrictEqual(here);
      // A structured clone is not frozen, so the list has to be frozen on this side. The search
      // caches or adopts an index only for a frozen list; otherwise each keystroke would build a
      // new one.
      expect(Object.isFrozen(off)).toBe(true);
      expect(off[1]!.landmark).toBe(true);
      // Two of the queries, "jouneh" and "casno", lack one letter, to reach the forgiving search
      // that runs when fewer than three strict results are found.
      for (const query of ['jouni', 'جون', 'casino', 'junieh', 'jouneh', 'copi 12', 'casno'])
        expect(searchLebanonLocations(off, query)).toStrictEqual(searchLebanonLocations(here, query));
      expect(c.copyVerdict).toBe('used');
      expect(worker).toMatchObject({ builds: 1, closed: true });
      expect(server.paths().filter((p) => p.includes('assets'))).toHaveLength(0);
    });

    it.each<[string, Reply, string]>([
      ['an old copy', { json: copy(P - 1, L) }, 'old'],
      ['status 500', { status: 500, json: named }, 'unreachable'],
    ])('falls back to the shipped asset on %s judged by the builder', async (_case, reply, verdict) => {
      copyReply = reply;
      const c = catalogue(() => builder());
      expect((await c.places()).map((p) => p.name)[0]).toBe('جونية');
      expect(c.copyVerdict).toBe(verdict);
      expect(server.paths().filter((p) => p.includes('assets'))).toHaveLength(1);
    });

    it('takes the answer a frame at a time, and goes on without frames on a hidden page', async () => {
      copyReply = { json: named };
      const frames: FrameRequestCallback[] = [];
      const page = globalThis as { requestAnimationFrame?: (run: FrameRequestCallback) => number };
      page.requestAnimationFrame = (run) => frames.push(run);
      try {
        let done = false;
        const loading = catalogue(() => builder())
          .places()
          .then((places) => {
            done = true;
            return places;
          });
        let drawn = 0;
        while (!done) {
          // The last step finishes without asking for another frame, so waiting for a frame alone
          // would never end.
          await until(() => expect(frames.length > 0 || done).toBe(true));
          if (done) break;
          // Held past its frame, the next step waits for it.
          await new Promise((resolve) => setTimeout(resolve, 20));
          expect(done).toBe(false);
          frames.shift()!(0);
          drawn += 1;
        }
        expect(await loading).toHaveLength(P);
        expect(drawn).toBeGreaterThanOrEqual(3);

        // No frame ever comes: each step goes on by itself.
        page.requestAnimationFrame = () => 0;
        expect(await catalogue(() => builder()).places()).toHaveLength(P);
      } finally {
        // The function is set on the global object, so it is removed even after a failed
        // expectation; otherwise later loads would wait for frames nobody runs.
        delete page.requestAnimationFrame;
      }
    });

    it('downloads and builds the copy here when the builder cannot run', async () => {
      copyReply = { json: named };
      const worker = builder(() => Promise.reject(new Error('no worker')));
      const c = catalogue(() => worker);
      expect(await c.places()).toHaveLength(P);
      expect(c.copyVerdict).toBe('used');
      expect(worker.closed).toBe(true);
      // The failing builder never reached the server, so the one request is this thread's own
      // download.
      expect(server.paths()).toEqual(['GET /lebanon-places.json?v=20261103.6']);
    });

    it('fails on a bad entry the builder finds, without trying the asset', async () => {
      copyReply = { json: { ...named, places: [...named.places, { name: 'x', aliases: 'y' }] } };
      await expect(catalogue(() => builder()).places()).rejects.toThrow(catalogueEntryFailureText);
      // A bad entry is an answer, not a builder that could not run: a single request shows that
      // the copy is not downloaded a second time here.
      expect(server.paths()).toEqual(['GET /lebanon-places.json?v=20261103.6']);
    });

    it('takes the shipped asset, without asking again, when the copy never comes within the limit', async () => {
      copyReply = 'hang';
      const worker = builder();
      const c = catalogue(() => worker);
      expect((await c.places()).map((p) => p.name)).toContain('Hamra');
      expect(c.copyVerdict).toBe('unreachable');
      expect(worker).toMatchObject({ builds: 1, closed: true });
      // A timeout inside the builder is final as well. Asking again here would make the customer
      // wait out the limit twice.
      expect(server.paths()).toEqual([
        'GET /lebanon-places.json?v=20261103.6',
        'GET /assets/lebanon-places.json',
      ]);
    });
  });

  describe('locality records read off the main thread', () => {
    const settlements = [
      { name: 'جونية', lat: 33.98, lon: 35.62 },
      { name: 'Hamra', lat: 33.89, lon: 35.48 },
      { name: 'Zahle', lat: 33.85, lon: 35.9 },
    ];
    // The worker's own work, its read of the asset included, across the structured clone of its answer.
    const inWorker = async (url: string) => {
      const answer = structuredClone(await answerForLocalities(url));
      if ('localities' in answer) return unpackLocalities(answer.localities);
      throw new Error('no records');
    };

    it('gives the records read here, and leaves the asset unread here', async () => {
      let asked = '';
      const c = catalogue(undefined, (url) => {
        asked = url;
        return inWorker(url);
      });
      expect(await c.localityRecords()).toEqual(settlements);
      expect(asked).toBe(`${server.baseUrl}/assets/lebanon-places.json`);
      // The worker's read was the only one.
      expect(server.paths()).toEqual(['GET /assets/lebanon-places.json']);
    });

    // The kind of error decides. An ordinary error means the worker did not run, so this thread
    // reads the asset; a GeneralFailure means the asset itself could not be read, so it is passed
    // on without another attempt.
    it('reads them here when the worker cannot run, and fails once when the asset cannot be read', async () => {
      const c = catalogue(undefined, () => Promise.reject(new Error('no worker')));
      expect(await c.localityRecords()).toEqual(settlements);
      assetReply = { status: 404 };
      expect(await answerForLocalities(`${server.baseUrl}/assets/lebanon-places.json`)).toEqual({
        failure: true,
      });
      const unread = catalogue(undefined, () => Promise.reject(new GeneralFailure(assetFailureText)));
      await expect(unread.localityRecords()).rejects.toThrow(assetFailureText);
      // This thread's read for the first catalogue, the worker's for the second: none after its failure.
      expect(server.paths()).toEqual(['GET /assets/lebanon-places.json', 'GET /assets/lebanon-places.json']);
    });

    it('come back whole from a structured clone, names of every script included', () => {
      const shipped = JSON.parse(
        readFileSync(new URL('../../public/assets/lebanon-places.json', import.meta.url), 'utf8'),
      ) as { places: { name: string; lat: number; lon: number }[] };
      const records = shipped.places.map(({ name, lat, lon }) => ({ name: String(name), lat, lon }));
      expect(records.length).toBeGreaterThan(1000);
      // Names travel as one joined string and are cut by their lengths in code units: "Hamra" and
      // "Zahle" have lengths 5 and 5, so the second is the slice from 5 to 10 and its point sits
      // at positions 2 and 3. One wrong length would shift every later name, which a long list of
      // mixed scripts brings out.
      expect(unpackLocalities(structuredClone(packLocalities(records)))).toEqual(records);
    });
  });
});
