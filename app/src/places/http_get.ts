// A plain GET with one time limit over the whole exchange, reply body included, for the places module's
// two outside hosts (the catalogue copy and the reverse geocoder). Timers come from the caller so tests
// can stand in for the clock.
import type { Timers } from '../ui/timers.ts';

export class HttpTimeout extends Error {
  override readonly name = 'HttpTimeout';
}

export interface HttpReply {
  status: number;
  /** The body decoded as UTF-8; null when it is not valid UTF-8. */
  text: string | null;
}

export interface HttpBytes {
  status: number;
  bytes: ArrayBuffer;
}

export interface HttpGetOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  timers: Timers;
  headers?: Record<string, string>;
}

/** Fails with HttpTimeout when the limit passes first, or with the transport's own failure. */
export async function httpGet(url: string, options: HttpGetOptions): Promise<HttpReply> {
  const reply = await httpGetBytes(url, options);
  return { status: reply.status, text: utf8Text(reply.bytes) };
}

/** httpGet with the body left undecoded, for a caller that decodes it elsewhere. */
export async function httpGetBytes(url: string, options: HttpGetOptions): Promise<HttpBytes> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = options.timers.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, options.timeoutMs);
  try {
    const response = await options.fetch(url, {
      method: 'GET',
      headers: options.headers,
      signal: abort.signal,
    });
    return { status: response.status, bytes: await response.arrayBuffer() };
  } catch (error) {
    if (timedOut) throw new HttpTimeout(`no reply from ${url} within ${options.timeoutMs} ms`);
    throw error;
  } finally {
    options.timers.clearTimeout(timer);
  }
}

/** The bytes decoded as UTF-8; null when they are not valid UTF-8. */
export function utf8Text(bytes: ArrayBuffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** JSON text parsed, or undefined when it is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
