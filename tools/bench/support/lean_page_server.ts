// The lean page's server for the cold-load benchmark, in a process of its own: serves the folder given
// as its argument, sending `name.gz` in place of `name` to clients that accept gzip. The page is
// revalidated on every load and the script kept for a year, as a built app's hashed files are. Prints its
// address as its first line, then serves until SIGTERM.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const dir = process.argv[2];
if (!dir) throw new Error('usage: lean_page_server.ts <folder>');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://lean').pathname;
  const name = normalize(path === '/' ? 'index.html' : path.slice(1));
  const file = join(dir, name);
  if (name.startsWith('..') || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'])) && existsSync(`${file}.gz`);
  response.writeHead(200, {
    'Content-Type': types[extname(name)] ?? 'application/octet-stream',
    'Cache-Control': name === 'index.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  response.end(readFileSync(gzip ? `${file}.gz` : file));
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`http://127.0.0.1:${address.port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
