// The service host's files: the built app at /, the places catalogue at /lebanon-places.json (whatever
// its v query) and the Arabic information pages. Hashed build assets are cached for a year; the page
// shell and the catalogue are revalidated on every load so that a new build is picked up at once.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings.ts';
import { ApiError } from './errors.ts';

export const pagesDir = fileURLToPath(new URL('../../pages/', import.meta.url));

export const siteTexts = {
  noCatalogue: 'فهرس الأماكن غير متوفر على هذا الخادم بعد.',
  noBuild: 'لم يُبنَ التطبيق بعد. شغّل npm run build -w app ثم أعد تحميل الصفحة.',
} as const;

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The catalogue file to serve: the configured one, else the copy inside the app build. */
export function catalogueFile(settings: ServiceSettings): string | null {
  const candidates = [settings.placesFile, join(settings.appDist, 'assets', 'lebanon-places.json')];
  return candidates.find((file) => existsSync(file)) ?? null;
}

export async function staticSite(app: FastifyInstance, settings: ServiceSettings): Promise<void> {
  const built = existsSync(join(settings.appDist, 'index.html'));
  await app.register(fastifyStatic, {
    root: built ? [pagesDir, settings.appDist] : [pagesDir],
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    setHeaders(reply, path) {
      const hashed = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8}\.\w+$/.test(path);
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

  app.get('/lebanon-places.json', async (_request, reply) => {
    const file = catalogueFile(settings);
    if (!file) throw new ApiError(404, siteTexts.noCatalogue);
    return reply.header('Cache-Control', 'no-cache').sendFile(basename(file), dirname(file));
  });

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
