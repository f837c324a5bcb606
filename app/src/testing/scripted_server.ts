// A real HTTP server on 127.0.0.1 for client tests: each test scripts the replies and reads what arrived.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** 'hang' never answers; 'drop' closes the connection without an answer, as a reply lost on the way. */
export type Reply =
  | { status?: number; json?: unknown; raw?: string | Uint8Array; headers?: Record<string, string> }
  | 'hang'
  | 'drop';
export type Handler = (request: Received) => Reply | Promise<Reply>;

export class ScriptedServer {
  readonly received: Received[] = [];
  private server: Server | null = null;
  private readonly hanging = new Set<ServerResponse>();
  handler: Handler = () => ({ status: 404, json: { detail: 'no script' } });

  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** Listens on `port`, or on a free one; a stopped server started again on its old port is "back". */
  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const received: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        const reply = await this.handler(received);
        if (reply === 'hang') {
          this.hanging.add(res);
          return;
        }
        if (reply === 'drop') {
          res.destroy();
          return;
        }
        const text = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    return this;
  }

  /** Routes by "METHOD /path"; unknown routes answer 404. */
  route(routes: Record<string, Reply | Handler>): void {
    this.handler = (request) => {
      const entry = routes[`${request.method} ${request.path}`];
      if (entry === undefined) return { status: 404, json: { detail: 'no route' } };
      return typeof entry === 'function' ? entry(request) : entry;
    };
  }

  paths(): string[] {
    return this.received.map((r) => `${r.method} ${r.path}`);
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
