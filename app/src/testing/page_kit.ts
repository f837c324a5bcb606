// Test kit for the controllers of pushed and tabbed pages: a signed-in service client against a scripted
// local server, and replies that wait until the test lets them go.
import { ScriptedServer, type Handler, type Received, type Reply } from './scripted_server.ts';
import { testClient } from './home_kit.ts';
import { storageKeys } from '../api/storage_keys.ts';
import { reviewStatus } from '../api/session_scope.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { FakeSecureStorage } from '../platform/secure_storage_fake.ts';

/**
 * Waits until the check passes, letting real I/O run between tries; fails after 3 seconds. Unlike
 * vi.waitFor, it never moves fake timers, so a test keeps its own count of periods.
 */
export async function until(check: () => void, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** A reply held back until release() (or fail()) is called; each request takes the next one. */
export class HeldReplies {
  private readonly waiting: ((reply: Reply) => void)[] = [];

  readonly handler: Handler = () => new Promise<Reply>((resolve) => this.waiting.push(resolve));

  get pending(): number {
    return this.waiting.length;
  }

  release(reply: Reply): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next(reply);
  }
}

export class PageKit {
  server!: ScriptedServer;
  api!: ZarqonApi;

  async setUp(routes: Record<string, Reply | Handler>): Promise<this> {
    reviewStatus.set(false);
    this.server = await new ScriptedServer().start();
    this.server.route(routes);
    const storage = new FakeSecureStorage();
    await storage.write(storageKeys.liveAccess, 'access-1');
    await storage.write(storageKeys.liveRefresh, 'refresh-1');
    this.api = testClient(this.server.baseUrl, storage);
    await this.api.restore();
    return this;
  }

  route(routes: Record<string, Reply | Handler>): void {
    this.server.route(routes);
  }

  /** Requests that reached the server as "METHOD /path". */
  paths(): string[] {
    return this.server.paths();
  }

  count(path: string): number {
    return this.paths().filter((p) => p === path).length;
  }

  /** Decoded JSON bodies of the requests to one "METHOD /path". */
  bodies(path: string): unknown[] {
    return this.server.received
      .filter((r: Received) => `${r.method} ${r.path}` === path)
      .map((r) => JSON.parse(r.body) as unknown);
  }

  async tearDown(): Promise<void> {
    await this.server.stop();
  }
}
