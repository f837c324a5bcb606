// A fault between the page and the service for the journeys of lost replies: the first request that
// matches goes through to the service, which commits it, and its reply never reaches the page (the
// connection is reset instead). Beside it, a session of the journey's own on the service's API, to
// count what a write left behind without going through the screen under test.
import { randomBytes } from 'node:crypto';
import type { Page, Request } from '@playwright/test';

export interface DroppedReply {
  /** The request that reached the service, and the status and body the service answered it with. */
  readonly answered: Promise<{ request: Request; status: number; body: string }>;
  /** The requests that matched, the dropped one first. */
  requests(): readonly Request[];
}

/** Drops the reply to the first `method` request whose path matches `path`; later ones pass. */
export async function dropFirstReply(page: Page, method: string, path: RegExp): Promise<DroppedReply> {
  const seen: Request[] = [];
  let answer!: (value: { request: Request; status: number; body: string }) => void;
  const answered = new Promise<{ request: Request; status: number; body: string }>(
    (resolve) => (answer = resolve),
  );
  await page.route(
    (url) => url.hostname === '127.0.0.1' && path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      seen.push(route.request());
      if (seen.length > 1) return route.fallback();
      const response = await route.fetch();
      await route.abort('connectionreset');
      answer({ request: route.request(), status: response.status(), body: await response.text() });
    },
  );
  return { answered, requests: () => seen };
}

export interface ApiSession {
  get<T>(path: string): Promise<T>;
}

/** Signs in on the service's API from a device of its own, as the same account the page uses. */
export async function apiSession(email: string, password: string): Promise<ApiSession> {
  const port = process.env.E2E_PORT;
  if (!port) throw new Error('E2E_PORT is not set: run through playwright.config.ts');
  const base = `http://127.0.0.1:${port}/api/v1`;
  const headers = {
    'content-type': 'application/json',
    'x-zarqon-device-id': `zq_journey-${randomBytes(12).toString('hex')}`,
  };
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`sign-in of ${email}: HTTP ${login.status} ${await login.text()}`);
  const { access_token: token } = (await login.json()) as { access_token: string };
  return {
    async get<T>(path: string): Promise<T> {
      const reply = await fetch(`${base}${path}`, {
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      if (!reply.ok) throw new Error(`GET ${path}: HTTP ${reply.status} ${await reply.text()}`);
      return (await reply.json()) as T;
    },
  };
}
