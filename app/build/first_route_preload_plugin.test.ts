/*
 * Builds a small chunk graph and checks which scripts and styles are gathered from it for the
 * modules of the first route. The styles are read off the chunks that the script walk finds, so
 * both tests rest on the same import order.
 */
import { describe, expect, it } from 'vitest';
import { firstRouteChunks, firstRouteStyles } from './first_route_preload_plugin.ts';

type Bundle = Parameters<typeof firstRouteChunks>[0];

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
});

/**
 * Keyed by file name, because imports refer to chunks that way and the walk looks them up by it.
 * The cast is needed as these chunks carry just some of a real chunk's fields.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index-A.js', '/app/index.html', ['assets/shared-B.js']),
    chunk('assets/shared-B.js', null),
    chunk(
      'assets/booking_area-C.js',
      '/app/src/home/booking_area.tsx',
      ['assets/shared-B.js', 'assets/field-D.js'],
      ['assets/booking_area-C.css'],
    ),
    chunk(
      'assets/field-D.js',
      null,
      ['assets/shared-B.js'],
      ['assets/field-D.css', 'assets/booking_area-C.css'],
    ),
    chunk('assets/leaflet-src-E.js', '/app/node_modules/leaflet/dist/leaflet-src.js'),
    chunk(
      'assets/sign_in_view-F.js',
      '/app/src/home/sign_in_view.tsx',
      ['assets/shared-B.js'],
      ['assets/sign_in-F.css'],
    ),
  ].map((item) => [item.fileName, item]),
) as unknown as Bundle;

describe('the first route chunks', () => {
  // The walk adds a chunk after its imports: booking_area goes first to shared-B, then to field-D,
  // whose own import of shared-B is already found, and is then added itself.
  it('lists the named chunks after what they import, each once, and nothing else', () => {
    expect(firstRouteChunks(bundle, ['src/home/booking_area.tsx', 'leaflet/dist/leaflet-src.js'])).toEqual([
      'assets/shared-B.js',
      'assets/field-D.js',
      'assets/booking_area-C.js',
      'assets/leaflet-src-E.js',
    ]);
  });

  // Two of the chunks name booking_area-C.css, and the sign-in chunk's style must stay out. The
  // result is sorted, so the order of the styles is not checked here.
  it('lists the styles of those chunks, each once, and not those of other chunks', () => {
    expect(firstRouteStyles(bundle, ['src/home/booking_area.tsx']).sort()).toEqual([
      'assets/booking_area-C.css',
      'assets/field-D.css',
    ]);
  });

  it('fails the build when a named module is not a chunk of its own', () => {
    expect(() => firstRouteChunks(bundle, ['src/home/customer_home.tsx'])).toThrow(/customer_home/);
  });
});
