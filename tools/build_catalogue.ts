// Builds app/public/assets/lebanon-places.json from the raw open data (a GeoNames dump for Lebanon and
// Who's On First's Lebanese admin records, joined on the GeoNames id).
// Invariants: every entry comes from a source row with the source's own coordinates (nothing is invented);
// the output depends only on the input files (same input, same bytes: fixed key order, total sort orders);
// landmark_count is the number of landmark entries actually written.
//
// Usage: tsx tools/build_catalogue.ts [raw-dir]; the raw folder defaults to ZARQON_PLACES_RAW, else
// ../shared/data/places-raw beside the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { locationSearchText } from '../app/src/places/lebanon_locations.ts';
import { keystrokes, misspelledQueries, typingQueries } from './bench/place_queries.ts';
import { foldKey, isCutShort, landmarkWords, oneName, plainLatin, wordsWithin } from './catalogue_names.ts';
import { repeatedRowLists } from './suggestion_rows.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultRawDir = resolve(repoRoot, '..', 'shared', 'data', 'places-raw');
export const assetPath = resolve(repoRoot, 'app', 'public', 'assets', 'lebanon-places.json');
export const countsPath = resolve(repoRoot, 'app', 'src', 'places', 'shipped_catalogue.ts');

export const attribution = [
  'Place data © GeoNames (www.geonames.org), CC BY 4.0.',
  "Data from Who's On First (https://whosonfirst.org/docs/licenses/), including data © GeoNames (CC BY) and foursquare Quattroshapes (CC BY).",
];

/** Spot features kept as landmarks: GeoNames feature code → [category, Arabic category label]. */
export const landmarkCategories: Record<string, readonly [string, string]> = {
  AGRF: ['agricultural_facility', 'منشأة زراعية'],
  AIRB: ['airbase', 'قاعدة جوية'],
  AIRP: ['airport', 'مطار'],
  ANS: ['ancient_site', 'موقع أثري'],
  ARCH: ['arch', 'قوس'],
  BANK: ['bank', 'مصرف'],
  BDG: ['bridge', 'جسر'],
  BLDG: ['building', 'مبنى'],
  BRKS: ['barracks', 'ثكنة'],
  CAVE: ['cave', 'مغارة'],
  CH: ['church', 'كنيسة'],
  CMP: ['camp', 'مخيم'],
  CMPQ: ['abandoned_camp', 'مخيم مهجور'],
  CMPRF: ['refugee_camp', 'مخيم لاجئين'],
  CMTY: ['cemetery', 'مقبرة'],
  CRRL: ['corral', 'زريبة'],
  CSNO: ['casino', 'كازينو'],
  CSTL: ['castle', 'قلعة'],
  CSTM: ['customs_house', 'مركز جمارك'],
  CTRR: ['religious_centre', 'مركز ديني'],
  CVNT: ['convent', 'دير راهبات'],
  DAM: ['dam', 'سد'],
  FCL: ['facility', 'منشأة'],
  FRM: ['farm', 'مزرعة'],
  FT: ['fort', 'حصن'],
  GDN: ['garden', 'حديقة'],
  HERM: ['hermitage', 'محبسة'],
  HSE: ['house', 'منزل'],
  HSP: ['hospital', 'مستشفى'],
  HTL: ['hotel', 'فندق'],
  LNDF: ['landfill', 'مكب نفايات'],
  MFG: ['factory', 'مصنع'],
  MKT: ['market', 'سوق'],
  ML: ['mill', 'طاحونة'],
  MNMT: ['monument', 'نصب تذكاري'],
  MNQR: ['quarry', 'مقلع'],
  MSQE: ['mosque', 'مسجد'],
  MSTY: ['monastery', 'دير'],
  MUS: ['museum', 'متحف'],
  PAL: ['palace', 'قصر'],
  PMPW: ['pumping_station', 'محطة ضخ مياه'],
  PP: ['police_post', 'مخفر'],
  PRN: ['prison', 'سجن'],
  PS: ['power_station', 'محطة كهرباء'],
  PSH: ['hydroelectric_station', 'محطة كهرومائية'],
  PSTB: ['border_post', 'مركز حدودي'],
  REST: ['restaurant', 'مطعم'],
  RLGR: ['religious_retreat', 'مكان خلوة'],
  RSRT: ['resort', 'منتجع'],
  RSTN: ['railway_station', 'محطة قطار'],
  RUIN: ['ruin', 'أطلال'],
  SCH: ['school', 'مدرسة'],
  SCHA: ['agricultural_school', 'مدرسة زراعية'],
  SCHC: ['college', 'كلية'],
  SCHM: ['military_school', 'مدرسة عسكرية'],
  SHRN: ['shrine', 'مقام'],
  SQR: ['square', 'ساحة'],
  STDM: ['stadium', 'ملعب'],
  STNR: ['radio_station', 'محطة إذاعة'],
  TMB: ['tomb', 'ضريح'],
  TMPL: ['temple', 'معبد'],
  TOWR: ['tower', 'برج'],
  TRIG: ['triangulation_station', 'نقطة مثلثات'],
  UNIV: ['university', 'جامعة'],
};

/** Who's On First neighbourhoods that are in truth single buildings. */
const neighbourhoodLandmarks: Record<string, string> = {
  'Saint George Hospital': 'HSP',
  'Justice Palace': 'BLDG',
};

/** The caza that has no polygon: the part of the South governorate outside Sour and Jezzine. */
const southRegionId = 85673499;
const saidaDistrict = 'صيدا';
const saidaNeighbours = new Set([1108691441, 1108691435]);

// ---------------------------------------------------------------------------------------------------------
// Names

const latinOrArabic = /^[\p{Script=Latin}\p{Script=Arabic}\p{M}\p{N} '’‘ʻʼ`.,()&/-]+$/u;
const hasLetter = /\p{L}/u;
const arabicScript = /\p{Script=Arabic}/u;
// Arabic proper: no Persian, Urdu or Kurdish letters, so the display name reads as Arabic.
const arabicProper = /^[\u0621-\u063A\u0640-\u0652\u0670\u0671 ()-]+$/;

function cleanName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.normalize('NFC').replace(/\s+/g, ' ').trim();
  return name !== '' && hasLetter.test(name) && latinOrArabic.test(name) ? name : null;
}

function cleanNames(raws: readonly unknown[]): string[] {
  return raws.map(cleanName).filter((n) => n !== null);
}

/** Ordered, duplicate-free name list (first spelling wins). */
class NameSet {
  readonly names: string[] = [];
  private readonly seen = new Set<string>();
  add(raw: unknown): void {
    const name = cleanName(raw);
    if (name === null || this.seen.has(name)) return;
    this.seen.add(name);
    this.names.push(name);
  }
  addAll(values: unknown): void {
    if (Array.isArray(values)) for (const value of values) this.add(value);
    else this.add(values);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Sources

interface GeoNamesRow {
  id: number;
  name: string;
  asciiName: string;
  alternates: string[];
  lat: number;
  lon: number;
  featureClass: string;
  featureCode: string;
  population: number;
}

function readGeoNames(text: string): GeoNamesRow[] {
  const rows: GeoNamesRow[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const cols = line.split('\t');
    if (cols.length < 19) throw new Error(`GeoNames row with ${cols.length} columns: ${line.slice(0, 60)}`);
    rows.push({
      id: Number(cols[0]),
      name: cols[1]!,
      asciiName: cols[2]!,
      alternates: cols[3] === '' ? [] : cols[3]!.split(','),
      lat: Number(cols[4]),
      lon: Number(cols[5]),
      featureClass: cols[6]!,
      featureCode: cols[7]!,
      population: Number(cols[14] || 0),
    });
  }
  return rows;
}

type Props = Record<string, unknown>;
interface WofFeature {
  id: number;
  props: Props;
  geometry: { type: string; coordinates: unknown };
}

function readWof(gz: Buffer): WofFeature[] {
  return gunzipSync(gz)
    .toString('utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const feature = JSON.parse(line) as { properties: Props; geometry: WofFeature['geometry'] };
      return {
        id: Number(feature.properties['wof:id']),
        props: feature.properties,
        geometry: feature.geometry,
      };
    })
    .sort((a, b) => a.id - b.id);
}

const placetype = (f: WofFeature) => f.props['wof:placetype'];
const isCurrent = (f: WofFeature) => Number(f.props['mz:is_current'] ?? -1);
const hierarchy = (f: WofFeature): Props => {
  const list = f.props['wof:hierarchy'];
  return Array.isArray(list) && typeof list[0] === 'object' && list[0] !== null ? (list[0] as Props) : {};
};
const gnIdOf = (f: WofFeature): number | null => {
  const id = Number((f.props['wof:concordances'] as Props | undefined)?.['gn:id']);
  return Number.isInteger(id) && id > 0 ? id : null;
};
/** Best record first: current, then unknown, then not current; then lowest id. */
const byCurrency = (a: WofFeature, b: WofFeature) => rankCurrent(a) - rankCurrent(b) || a.id - b.id;
const rankCurrent = (f: WofFeature) => ({ 1: 0, [-1]: 1, 0: 2 })[isCurrent(f)] ?? 1;

// ---------------------------------------------------------------------------------------------------------
// Districts by point in polygon

type Ring = number[][];
interface District {
  id: number;
  name: string;
  polygons: Ring[][];
  box: [number, number, number, number];
}

function polygonsOf(geometry: WofFeature['geometry']): Ring[][] {
  if (geometry.type === 'Polygon') return [geometry.coordinates as Ring[]];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Ring[][];
  return [];
}

function insideRing(ring: Ring, lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insidePolygons(polygons: Ring[][], lon: number, lat: number): boolean {
  return polygons.some(
    ([outer, ...holes]) =>
      outer !== undefined && insideRing(outer, lon, lat) && !holes.some((h) => insideRing(h, lon, lat)),
  );
}

function boxOf(polygons: Ring[][]): [number, number, number, number] {
  let [minLon, minLat, maxLon, maxLat] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of polygons)
    for (const [lon, lat] of polygon[0] ?? []) {
      minLon = Math.min(minLon, lon!);
      maxLon = Math.max(maxLon, lon!);
      minLat = Math.min(minLat, lat!);
      maxLat = Math.max(maxLat, lat!);
    }
  return [minLon, minLat, maxLon, maxLat];
}

function districtName(f: WofFeature): string | null {
  const candidates = [
    ...((f.props['name:und_x_variant'] as unknown[]) ?? []),
    f.props['meso:name_local'],
    ...((f.props['name:ara_x_preferred'] as unknown[]) ?? []),
  ];
  for (const raw of candidates) {
    const name = cleanName(raw)?.replace(/^قضاء /, '');
    if (name && arabicProper.test(name)) return name;
  }
  return null;
}

class Districts {
  private readonly districts: District[] = [];
  private readonly south: Ring[][] = [];

  constructor(features: WofFeature[]) {
    for (const f of features) {
      if (placetype(f) === 'region' && f.id === southRegionId) this.south.push(...polygonsOf(f.geometry));
      if (placetype(f) !== 'county') continue;
      const polygons = polygonsOf(f.geometry);
      const name = districtName(f);
      if (polygons.length === 0 || name === null) continue;
      this.districts.push({ id: f.id, name, polygons, box: boxOf(polygons) });
    }
  }

  byId(id: unknown): string | null {
    return this.districts.find((d) => d.id === Number(id))?.name ?? null;
  }

  at(lat: number, lon: number): string | null {
    for (const d of this.districts) {
      const [minLon, minLat, maxLon, maxLat] = d.box;
      if (lon < minLon || lon > maxLon || lat < minLat || lat > maxLat) continue;
      if (insidePolygons(d.polygons, lon, lat)) return d.name;
    }
    if (insidePolygons(this.south, lon, lat)) {
      const neighbour = this.districts.find(
        (d) => saidaNeighbours.has(d.id) && insidePolygons(d.polygons, lon, lat),
      );
      if (!neighbour) return saidaDistrict;
    }
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Entries

interface Entry {
  ref: string;
  names: NameSet;
  english: string | null;
  district: string | null;
  locality: string | null;
  category: string | null;
  categoryLabel: string | null;
  landmark: boolean;
  population: number;
  lat: number;
  lon: number;
}

/**
 * The first Arabic spelling, else the plain Latin one, else the first spelling; "الX" gives way to a plain
 * "X" the sources also hold.
 */
function displayName(entry: Entry): string {
  const arabic = entry.names.names.filter((n) => arabicProper.test(n));
  const plain = arabic.find((n) => !(n.startsWith('ال') && arabic.includes(n.slice(2))));
  return plain ?? entry.english ?? entry.names.names[0]!;
}

function wofNames(f: WofFeature, into: NameSet): void {
  into.addAll(f.props['name:ara_x_preferred']);
  into.addAll(f.props['wof:name']);
  into.addAll(f.props['name:eng_x_preferred']);
  into.addAll(f.props['name:fra_x_preferred']);
  for (const key of Object.keys(f.props).sort()) {
    if (/^name:(ara|eng|fra|und)(_[a-z]+)?_x_(variant|colloquial|historical|unknown)$/.test(key)) {
      into.addAll(f.props[key]);
    }
  }
}

function firstText(values: unknown): string | null {
  return Array.isArray(values) ? (values.map(cleanName).find((n) => n !== null) ?? null) : null;
}

function keysOf(entry: Entry): Set<string> {
  return new Set(entry.names.names.map(foldKey).filter((k) => k !== ''));
}

/** Equirectangular distance in km: good enough to join duplicates and to name a landmark's locality. */
function roughKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const x = (bLon - aLon) * Math.cos((((aLat + bLat) / 2) * Math.PI) / 180);
  return Math.hypot(x, bLat - aLat) * 111.195;
}

const duplicateWithinKm = 3;
const localityWithinKm = 3;
const districtWithinKm = 3;

export function buildCatalogue(rawDir: string): string {
  const geonames = readGeoNames(readFileSync(resolve(rawDir, 'geonames-LB.txt'), 'utf8'));
  const wof = readWof(readFileSync(resolve(rawDir, 'wof-lb-admin.jsonl.gz')));
  const districts = new Districts(wof);

  const wofByGn = new Map<number, WofFeature[]>();
  const settlementsWof = wof.filter((f) => placetype(f) === 'locality' || placetype(f) === 'neighbourhood');
  for (const f of settlementsWof) {
    const gn = gnIdOf(f);
    if (gn !== null) wofByGn.set(gn, [...(wofByGn.get(gn) ?? []), f]);
  }
  for (const list of wofByGn.values()) list.sort(byCurrency);

  const settlements: Entry[] = [];
  const landmarks: Entry[] = [];
  const joined = new Set<number>();

  for (const row of geonames) {
    if (row.featureClass === 'P') {
      const records = wofByGn.get(row.id) ?? [];
      if (records.length > 0) joined.add(row.id);
      const names = new NameSet();
      for (const f of records) names.addAll(f.props['name:ara_x_preferred']);
      for (const alt of row.alternates) if (arabicScript.test(alt)) names.add(alt);
      const best = records[0];
      const english = plainLatin(
        (best && firstText(best.props['name:eng_x_preferred'])) ?? cleanName(row.name),
        cleanNames([row.asciiName, ...row.alternates]),
      );
      names.add(english);
      for (const f of records) names.addAll(f.props['name:fra_x_preferred']);
      names.add(row.name);
      names.add(row.asciiName);
      for (const alt of row.alternates) names.add(alt);
      for (const f of records) wofNames(f, names);
      if (names.names.length === 0) continue;
      // Neighbourhood records carry their city's population; only a locality's own counts.
      const localityRecord = records.find((f) => placetype(f) === 'locality');
      const wofPopulation = Number(localityRecord?.props['wof:population'] ?? 0);
      // The point's own district first: a record's parent may be stale where the polygons are not.
      const district =
        districts.at(row.lat, row.lon) ??
        records.map((f) => districts.byId(hierarchy(f).county_id)).find((d) => d !== null) ??
        null;
      settlements.push({
        ref: `gn:${row.id}`,
        names,
        english,
        district,
        locality: null,
        category: null,
        categoryLabel: null,
        landmark: false,
        population: row.population > 0 ? row.population : Number.isFinite(wofPopulation) ? wofPopulation : 0,
        lat: row.lat,
        lon: row.lon,
      });
    } else if (row.featureClass === 'S') {
      const category = landmarkCategories[row.featureCode];
      if (!category) throw new Error(`no landmark category for feature code ${row.featureCode}`);
      const names = new NameSet();
      for (const alt of row.alternates) if (arabicScript.test(alt)) names.add(alt);
      const english = plainLatin(cleanName(row.name), [row.asciiName, ...row.alternates]);
      names.add(english);
      names.add(row.name);
      names.add(row.asciiName);
      for (const alt of row.alternates) names.add(alt);
      if (names.names.length === 0) continue;
      landmarks.push({
        ref: `gn:${row.id}`,
        names,
        english,
        district: districts.at(row.lat, row.lon),
        locality: null,
        category: category[0],
        categoryLabel: category[1],
        landmark: true,
        population: 0,
        lat: row.lat,
        lon: row.lon,
      });
    }
  }

  // Who's On First places GeoNames lacks: kept unless they repeat a nearby place, whose names they then join.
  const extras = settlementsWof
    .filter((f) => !joined.has(gnIdOf(f) ?? -1) && isCurrent(f) !== 0 && f.geometry.type === 'Point')
    .sort(byCurrency);
  for (const f of extras) {
    const lat = Number(f.props['geom:latitude']);
    const lon = Number(f.props['geom:longitude']);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const spellings = new NameSet();
    wofNames(f, spellings);
    if (spellings.names.length === 0) continue;
    const english = plainLatin(
      firstText(f.props['name:eng_x_preferred']) ?? cleanName(f.props['wof:name']),
      spellings.names,
    );
    const names = new NameSet();
    names.addAll(f.props['name:ara_x_preferred']);
    names.add(english);
    for (const name of spellings.names) names.add(name);
    const code = neighbourhoodLandmarks[String(f.props['wof:name'])];
    const category = code ? landmarkCategories[code]! : null;
    const entry: Entry = {
      ref: `wof:${f.id}`,
      names,
      english,
      district: districts.at(lat, lon) ?? districts.byId(hierarchy(f).county_id),
      locality: null,
      category: category?.[0] ?? null,
      categoryLabel: category?.[1] ?? null,
      landmark: category !== null,
      population: 0,
      lat,
      lon,
    };
    const keys = keysOf(entry);
    const pool = entry.landmark ? landmarks : settlements;
    const twin = pool.find(
      (other) =>
        roughKm(lat, lon, other.lat, other.lon) <= duplicateWithinKm &&
        [...keysOf(other)].some((k) => keys.has(k)),
    );
    if (twin) for (const name of names.names) twin.names.add(name);
    else pool.push(entry);
  }

  const distinctLandmarks = mergeLandmarkTwins(landmarks);
  landmarks.length = 0;
  landmarks.push(...distinctLandmarks);

  const bySize = (a: Entry, b: Entry) =>
    b.population - a.population || compareText(displayName(a), displayName(b)) || compareText(a.ref, b.ref);
  settlements.sort(bySize);
  landmarks.sort(bySize);
  mergeTwinSettlements(settlements);

  // A point just off a coarse polygon edge (the coast, a border) takes the district of its nearest settlement.
  for (const entry of [...settlements, ...landmarks]) {
    if (entry.district !== null) continue;
    let nearestKm = districtWithinKm;
    for (const s of settlements) {
      if (s.district === null || s === entry) continue;
      const km = roughKm(entry.lat, entry.lon, s.lat, s.lon);
      if (km < nearestKm) [entry.district, nearestKm] = [s.district, km];
    }
  }

  for (const landmark of landmarks) {
    let nearest: Entry | null = null;
    let nearestKm = localityWithinKm;
    for (const s of settlements) {
      const km = roughKm(landmark.lat, landmark.lon, s.lat, s.lon);
      if (km < nearestKm) [nearest, nearestKm] = [s, km];
    }
    landmark.locality = nearest ? displayName(nearest) : null;
  }

  nameApartSameNamedSettlements(settlements);

  const entries = [...settlements, ...landmarks].map(toJson);
  const head = {
    country: 'LB',
    landmark_count: landmarks.length,
    settlement_count: settlements.length,
    attribution,
  };
  const headText = JSON.stringify(head).slice(0, -1);
  return `${headText},"places":[\n${entries.map((e) => JSON.stringify(e)).join(',\n')}\n]}\n`;
}

const landmarkTwinWithinKm = 3;
const samePointKm = 0.1;
const minimumWordsWithin = 3;

/** Source rows in a fixed order: GeoNames before Who's On First, then by id, the older record first. */
function bySource(a: Entry, b: Entry): number {
  const [as, an] = a.ref.split(':') as [string, string];
  const [bs, bn] = b.ref.split(':') as [string, string];
  return compareText(as, bs) || Number(an) - Number(bn);
}

function sameLandmarkName(a: readonly string[][], b: readonly string[][], km: number): boolean {
  return a.some((x) =>
    b.some((y) => {
      if (oneName(x, y)) return true;
      const [short, long] = x.length <= y.length ? [x, y] : [y, x];
      return km <= samePointKm && short.length >= minimumWordsWithin && wordsWithin(short, long);
    }),
  );
}

/**
 * The sources list some landmarks several times: one hotel under four spellings, or once with its name cut
 * short. Landmarks of one category within 3 km whose names are one name (folded, or one cut off inside a
 * word, or at one point one name's words all within the other's) become one entry: the oldest source row's
 * point and reference, with the names of all, less the ones cut short.
 */
function mergeLandmarkTwins(landmarks: readonly Entry[]): Entry[] {
  const kept: { entry: Entry; words: string[][] }[] = [];
  for (const entry of [...landmarks].sort(bySource)) {
    const words = entry.names.names.map(landmarkWords);
    const twin = kept.find((k) => {
      if (k.entry.category !== entry.category) return false;
      const km = roughKm(entry.lat, entry.lon, k.entry.lat, k.entry.lon);
      return km <= landmarkTwinWithinKm && sameLandmarkName(k.words, words, km);
    });
    if (!twin) {
      kept.push({ entry, words });
      continue;
    }
    for (const name of entry.names.names) twin.entry.names.add(name);
    twin.words.push(...words);
  }
  return kept.map(({ entry }) => withoutCutNames(entry));
}

function withoutCutNames(entry: Entry): Entry {
  const words = entry.names.names.map(landmarkWords);
  const cut = (i: number) => words.some((other) => isCutShort(words[i]!, other));
  if (!words.some((_, i) => cut(i))) return entry;
  const names = new NameSet();
  entry.names.names.forEach((name, i) => {
    if (!cut(i)) names.add(name);
  });
  const english = entry.english !== null && names.names.includes(entry.english) ? entry.english : null;
  return { ...entry, names, english: english ?? names.names.find((n) => !arabicScript.test(n)) ?? null };
}

const nearbyWithinKm = 10;

/**
 * Villages of one name in one district (several "El Ouadi" in one caza) would show as identical rows. The
 * largest keeps its row as it is; each other takes as its locality the nearest settlement of another name
 * that none of its namesakes has taken.
 */
function nameApartSameNamedSettlements(settlements: readonly Entry[]): void {
  const groups = new Map<string, Entry[]>();
  for (const entry of settlements) {
    const key = `${foldKey(displayName(entry))}\u0000${entry.district ?? ''}`;
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const name = foldKey(displayName(group[0]!));
    const taken = new Set<string>();
    for (const entry of group.slice(1)) {
      let nearest: string | null = null;
      let nearestKm = nearbyWithinKm;
      for (const other of settlements) {
        const otherName = displayName(other);
        if (foldKey(otherName) === name || taken.has(otherName)) continue;
        const km = roughKm(entry.lat, entry.lon, other.lat, other.lon);
        if (km < nearestKm) [nearest, nearestKm] = [otherName, km];
      }
      entry.locality = nearest;
      if (nearest !== null) taken.add(nearest);
    }
  }
}

const twinWithinKm = 2;

/**
 * The sources sometimes hold one town twice (two records a kilometre apart, one without population), which
 * shows as two identical suggestions. A settlement whose display name and district repeat an earlier one
 * (in size order, so the richer record comes first) within 2 km is folded into it: its names join the kept
 * record's, nothing else of it stays.
 */
function mergeTwinSettlements(settlements: Entry[]): void {
  const kept = new Map<string, Entry[]>();
  let write = 0;
  for (const entry of settlements) {
    const key = `${displayName(entry)}\u0000${entry.district ?? ''}`;
    const group = kept.get(key) ?? [];
    const twin =
      entry.district === null
        ? undefined
        : group.find((other) => roughKm(entry.lat, entry.lon, other.lat, other.lon) < twinWithinKm);
    if (twin) {
      for (const name of entry.names.names) twin.names.add(name);
      continue;
    }
    group.push(entry);
    kept.set(key, group);
    settlements[write++] = entry;
  }
  settlements.length = write;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function toJson(entry: Entry): Record<string, unknown> {
  const name = displayName(entry);
  const english = entry.english !== null && entry.english !== name ? entry.english : null;
  // A spelling the app's search folds onto one already listed adds nothing but bytes to parse.
  const searchForms = new Set([name, english ?? ''].map(locationSearchText));
  const aliases = entry.names.names.filter((n) => {
    const form = locationSearchText(n);
    if (form === '' || searchForms.has(form)) return false;
    searchForms.add(form);
    return true;
  });
  const out: Record<string, unknown> = { name };
  if (english) out.en = english;
  if (aliases.length > 0) out.aliases = aliases;
  if (entry.district) out.district = entry.district;
  if (entry.locality && entry.locality !== name) out.locality = entry.locality;
  if (entry.landmark) {
    out.kind = 'landmark';
    out.category = entry.category;
    out.category_label = entry.categoryLabel;
  }
  if (entry.population > 0) out.population = entry.population;
  out.lat = entry.lat;
  out.lon = entry.lon;
  out.ref = entry.ref;
  return out;
}

/** The app's module that tells how complete the shipped catalogue is, for judging a downloaded copy. */
export function countsModule(catalogueText: string): string {
  const head = JSON.parse(catalogueText) as { places: unknown[]; landmark_count: number };
  return [
    '// Written by tools/build_catalogue.ts with the catalogue asset; do not edit by hand.',
    '// A downloaded copy counts as current only when it is at least as complete as the shipped asset.',
    `export const shippedCatalogue = { places: ${head.places.length}, landmarks: ${head.landmark_count} } as const;`,
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rawDir = resolve(process.argv[2] ?? process.env.ZARQON_PLACES_RAW ?? defaultRawDir);
  const text = buildCatalogue(rawDir);
  writeFileSync(assetPath, text);
  writeFileSync(countsPath, countsModule(text));
  const head = JSON.parse(text) as { places: unknown[]; landmark_count: number };
  console.log(`wrote ${head.places.length} places (${head.landmark_count} landmarks), ${text.length} chars`);
  const strokes = [...new Set(keystrokes([...typingQueries, ...misspelledQueries.map(([typed]) => typed)]))];
  const repeated = repeatedRowLists(text, strokes);
  console.log(
    `suggestion lists with a repeated row: ${repeated.length} of ${strokes.length} typed texts` +
      (repeated.length > 0 ? ` (${repeated.slice(0, 10).join(', ')})` : ''),
  );
}
