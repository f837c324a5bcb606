/*
 * Runs the plugin's bundle hook by hand on a small made-up bundle and checks the chunks and the
 * map file it changed in place. One chunk meets the conditions for the mark; the other two must
 * keep their code as it was.
 */
import { describe, expect, it } from 'vitest';
import { eagerCompile, eagerCompileHint } from './eager_compile_plugin.ts';

type Handler = (this: unknown, options: unknown, bundle: Record<string, unknown>) => void;

describe('marking the entry for eager compiling', () => {
  it("marks the page's entry alone, on its first line, and shifts its source map by that line", () => {
    const chunk = (fileName: string, facadeModuleId: string, isEntry: boolean) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      isEntry,
      code: 'const a=1;\nexport{a};',
      map: { mappings: 'AAAA;AACA' },
      sourcemapFileName: `${fileName}.map`,
    });
    // The map file is given as bytes, so the handler has to decode it before parsing; it writes it
    // back as a string, which the cast further down relies on.
    const bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; source: string | Uint8Array }> =
      {
        'index.js': chunk('index.js', '/app/index.html', true),
        'index.js.map': {
          type: 'asset',
          source: new TextEncoder().encode('{"version":3,"mappings":"AAAA;AACA"}'),
        },
        'worker.js': chunk('worker.js', '/app/src/worker.ts', true),
        'page.js': chunk('page.js', '/app/src/page.tsx', false),
      };
    const { handler } = eagerCompile().generateBundle as unknown as { handler: Handler };
    handler.call({}, {}, bundle);

    const entry = bundle['index.js'] as ReturnType<typeof chunk>;
    expect(entry.code).toBe(`${eagerCompileHint}\nconst a=1;\nexport{a};`);
    // A semicolon ends a generated line in the mappings, so a leading one leaves the hint's line
    // unmapped and moves the old first line to the second.
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    const map = bundle['index.js.map'] as { source: string };
    expect(JSON.parse(map.source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    for (const name of ['worker.js', 'page.js']) {
      expect((bundle[name] as ReturnType<typeof chunk>).code).toBe('const a=1;\nexport{a};');
    }
  });
});
