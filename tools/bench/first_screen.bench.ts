// Size of the first screen of the production build: the JavaScript and CSS that index.html loads before the
// first paint (the entry script, its module preloads and its stylesheets), gzip-compressed, set against the
// 200 kB goal and the 250 kB defect line. The first route's lazy chunks, which the page preloads without
// waiting for them (data-first-route), and chunks that load later (lazy pages) are listed apart. The build runs first, without the component harness.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('../../', import.meta.url));
const dist = join(root, 'app', 'dist');
const goalBytes = 200 * 1000;
const scriptGoalBytes = 150_000;
const defectBytes = 250 * 1000;

export interface FirstScreenAssets {
  scripts: string[];
  styles: string[];
  /** Lazy chunks of the first route, fetched alongside but run only after the first render. */
  routeScripts: string[];
}

/** The local JS and CSS files that an HTML page loads up front, as paths relative to its root. */
export function firstScreenAssets(html: string): FirstScreenAssets {
  const scripts: string[] = [];
  const styles: string[] = [];
  const routeScripts: string[] = [];
  const local = (url: string) => (/^(https?:)?\/\//.test(url) ? null : url.replace(/^\//, ''));
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(tag)?.[1] ?? null;
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      const path = src && attr('type') === 'module' ? local(src) : null;
      if (path) scripts.push(path);
      continue;
    }
    const rel = attr('rel');
    const path = local(attr('href') ?? '');
    if (!path) continue;
    if (rel === 'modulepreload') (/\bdata-first-route\b/i.test(tag) ? routeScripts : scripts).push(path);
    else if (rel === 'stylesheet') styles.push(path);
  }
  return { scripts, styles, routeScripts };
}

function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).byteLength;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const env = { ...process.env };
  delete env.ZARQON_HARNESS;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, env, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);

  const assets = firstScreenAssets(readFileSync(join(dist, 'index.html'), 'utf8'));
  const jsBytes = assets.scripts.reduce((sum, path) => sum + gzipSize(join(dist, path)), 0);
  const cssBytes = assets.styles.reduce((sum, path) => sum + gzipSize(join(dist, path)), 0);
  const total = jsBytes + cssBytes;
  const verdict =
    total > defectBytes ? 'DEFECT (over 250 kB)' : total > goalBytes ? 'over the goal' : 'within the goal';

  console.log(`first-screen JS: ${kB(jsBytes)} gzip in ${assets.scripts.length} files`);
  console.log(`first-screen CSS: ${kB(cssBytes)} gzip in ${assets.styles.length} files`);
  console.log(
    `first screen total: ${kB(total)} gzip; ${(total / goalBytes).toFixed(2)}× the 200 kB goal, ${verdict}`,
  );
  console.log(
    `first-screen JS alone: ${(jsBytes / goalBytes).toFixed(2)}× the 200 kB goal, ` +
      `${(jsBytes / scriptGoalBytes).toFixed(2)}× the 150 kB goal for the script`,
  );
  const page = readFileSync(join(dist, 'index.html'));
  console.log(
    `the page, with the first screen's styles written in: ${kB(gzipSync(page, { level: 9 }).byteLength)} gzip`,
  );

  const routeBytes = assets.routeScripts.reduce((sum, path) => sum + gzipSize(join(dist, path)), 0);
  console.log(
    `first route's lazy chunks, preloaded: ${kB(routeBytes)} gzip in ${assets.routeScripts.length} files`,
  );

  const upFront = new Set([...assets.scripts, ...assets.styles, ...assets.routeScripts]);
  const later = readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name) && !upFront.has(`assets/${name}`))
    .map((name) => ({ name, bytes: gzipSize(join(dist, 'assets', name)) }))
    .sort((a, b) => b.bytes - a.bytes);
  const laterTotal = later.reduce((sum, chunk) => sum + chunk.bytes, 0);
  console.log(`loaded later: ${kB(laterTotal)} gzip in ${later.length} files`);
  for (const chunk of later.slice(0, 5)) console.log(`  ${chunk.name}: ${kB(chunk.bytes)}`);
  const leafletUpFront = assets.scripts.some((path) => {
    const text = readFileSync(join(dist, path), 'utf8');
    return text.includes('leaflet-container') && statSync(join(dist, path)).size > 0;
  });
  console.log(`map library in the first screen: ${leafletUpFront ? 'yes (defect)' : 'no'}`);
}
