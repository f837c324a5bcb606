// The service host's files: the built app at /, the places catalogue at /lebanon-places.json (whatever
// its v query) and the Arabic information pages. Hashed build assets are cached for a year; the page
// shell and the catalogue are revalidated on every load so that a new build is picked up at once. Files
// with brotli and gzip forms beside them (made by the app build) go out in the form the client accepts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../settings.ts';
import { ApiError } from './errors.ts';
import { escapeHtml } from './html.ts';

export const pagesDir = fileURLToPath(new URL('../../pages/', import.meta.url));

export const siteTexts = {
  noCatalogue: 'فهرس الأماكن غير متوفر على هذا الخادم بعد.',
  noBuild: 'لم يُبنَ التطبيق بعد. شغّل npm run build -w app ثم أعد تحميل الصفحة.',
} as const;

/** The catalogue file to serve: the configured one, else the copy inside the app build. */
export function catalogueFile(settings: ServiceSettings): string | null {
  const candidates = [settings.placesFile, join(settings.appDist, 'assets', 'lebanon-places.json')];
  return candidates.find((file) => existsSync(file)) ?? null;
}

/**
 * Where to send the catalogue from: the build's copy when it holds the same bytes as the chosen file,
 * since only the build's copy has its compressed forms beside it; else the chosen file itself.
 */
export function catalogueSource(settings: ServiceSettings): (file: string) => string {
  const built = join(settings.appDist, 'assets', 'lebanon-places.json');
  let known: { key: string; same: boolean } | null = null;
  const stamp = (file: string) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    return stat ? `${file}:${stat.size}:${stat.mtimeMs}` : null;
  };
  return (file) => {
    if (file === built) return file;
    const stamps = [stamp(file), stamp(built)];
    if (stamps.includes(null)) return file;
    const key = stamps.join('|');
    if (known?.key !== key) known = { key, same: readFileSync(file).equals(readFileSync(built)) };
    return known.same ? built : file;
  };
}

/** The file ending of the compressed form to send ('' for the file itself): one the client accepts,
 * written no earlier than the file, preferring brotli. */
export function compressedForm(acceptEncoding: string | undefined, file: string): '' | '.br' | '.gz' {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token !== '' && (q === undefined || Number(q) > 0)) accepted.add(token.trim());
  }
  const plain = statSync(file, { throwIfNoEntry: false });
  for (const [encoding, ending] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    const form = statSync(file + ending, { throwIfNoEntry: false });
    if (plain && form && form.mtimeMs >= plain.mtimeMs) return ending;
  }
  return '';
}

/** Sends `file` in the form the request accepts, telling caches that the form depends on it. */
function sendForm(request: FastifyRequest, reply: FastifyReply, file: string) {
  const name = basename(file) + compressedForm(request.headers['accept-encoding'], file);
  return reply.header('Vary', 'Accept-Encoding').sendFile(name, dirname(file));
}

export async function staticSite(app: FastifyInstance, settings: ServiceSettings): Promise<void> {
  const built = existsSync(join(settings.appDist, 'index.html'));
  await app.register(fastifyStatic, {
    root: built ? [pagesDir, settings.appDist] : [pagesDir],
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      // A compressed form sent by name (the catalogue, the page shell) is typed as the file it holds.
      const form = /\.(json|html)\.(br|gz)$/.exec(path);
      if (form) {
        reply.header(
          'Content-Type',
          `${form[1] === 'json' ? 'application/json' : 'text/html'}; charset=utf-8`,
        );
        reply.header('Content-Encoding', form[2] === 'br' ? 'br' : 'gzip');
      }
      const hashed = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8}\.\w+(\.br|\.gz)?$/.test(path);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  for (const page of ['privacy.html', 'terms.html', 'delete-account.html']) {
    const html = readFileSync(join(pagesDir, page), 'utf8').replaceAll(
      '{{SUPPORT_MAILBOX}}',
      escapeHtml(settings.supportMailbox),
    );
    app.get(`/${page}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
  }

  const source = catalogueSource(settings);
  app.get('/lebanon-places.json', async (request, reply) => {
    const file = catalogueFile(settings);
    if (!file) throw new ApiError(404, siteTexts.noCatalogue);
    return sendForm(request, reply.header('Cache-Control', 'no-cache'), source(file));
  });
  if (built) {
    // The static plugin finds no directory's compressed index among several roots: the build's pages
    // (its own and those of its folders) are sent here.
    const pages = [
      '',
      ...readdirSync(settings.appDist, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => `${entry.name}/`),
    ];
    for (const folder of pages.filter((folder) => existsSync(join(settings.appDist, folder, 'index.html')))) {
      const page = join(settings.appDist, folder, 'index.html');
      app.get(`/${folder}`, async (request, reply) =>
        sendForm(request, reply.header('Cache-Control', 'no-cache'), page),
      );
    }
    const shipped = join(settings.appDist, 'assets', 'lebanon-places.json');
    app.get('/assets/lebanon-places.json', async (request, reply) => sendForm(request, reply, shipped));
  }

  if (!built) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>زرقون</title><p>${siteTexts.noBuild}</p></html>`,
        ),
    );
  }
}
