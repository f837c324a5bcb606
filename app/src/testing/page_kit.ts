// Test kit for the controllers of pushed and tabbed pages: a signed-in service client against a scripted
// local server.
import { ScriptedServer, type Handler, type Received, type Reply } from './scripted_server.ts';
import { testClient } from './home_kit.ts';
import { storageKeys } from '../api/storage_keys.ts';
import { reviewStatus } from '../api/session_scope.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { FakeSecureStorage } from '../platform/secure_storage_fake.ts';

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
