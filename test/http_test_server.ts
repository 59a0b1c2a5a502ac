import dns from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as they arrived, before any decoding. */
  readonly rawUrl: string;
  readonly headers: IncomingMessage['headers'];
  /** The "city_id" query member, percent-decoded, or null when absent. */
  readonly cityId: string | null;
  /** Settles when the connection that carried the request closes. */
  readonly socketClosed: Promise<void>;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records what it receives and answers as it is told. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_request, response) => response.writeHead(500).end();
  /** Each open connection, with a promise that settles when it closes. */
  private readonly sockets = new Map<Socket, Promise<void>>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<HttpTestServer> {
    const server = createServer();
    const testServer = new HttpTestServer(server);
    server.on('connection', (socket: Socket) => {
      // One watch a connection, not one a request: fetch keeps connections alive, and a listener
      // for each request it sends on one would pile up on the socket until it closed.
      const closed = new Promise<void>((resolve) =>
        socket.once('close', () => {
          testServer.sockets.delete(socket);
          resolve();
        }),
      );
      testServer.sockets.set(socket, closed);
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socketClosed = testServer.sockets.get(request.socket) ?? Promise.resolve();
      const rawUrl = request.url ?? '';
      testServer.requests.push({
        method: request.method ?? '',
        rawUrl,
        headers: request.headers,
        cityId: new URL(rawUrl, 'http://127.0.0.1').searchParams.get('city_id'),
        socketClosed,
      });
      testServer.handler(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The API base address served here, in the form the configuration gives it. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Answers every request with this status, body and content type. */
  answer(statusCode: number, body: string | Uint8Array, contentType = 'application/json'): void {
    this.handler = (_request, response) => {
      response.writeHead(statusCode, { 'Content-Type': contentType });
      response.end(body);
    };
  }

  async close(): Promise<void> {
    for (const socket of this.sockets.keys()) socket.destroy();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/** A port on 127.0.0.1 where nothing listens any more: a server was there a moment ago. */
export async function closedPort(): Promise<number> {
  const server = await HttpTestServer.start();
  const port = server.port;
  await server.close();
  return port;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address?: unknown,
  family?: number,
) => void;

/**
 * Makes the host names given resolve to 127.0.0.1 ("loopback") or fail as unknown to DNS
 * ("unknown"), for Node's own fetch as for anything else that resolves through dns.lookup, until
 * the returned function puts the resolver back. Other names resolve as usual.
 */
export function overrideNames(names: Record<string, 'loopback' | 'unknown'>): () => void {
  const original = dns.lookup;
  const lookup = (host: string, options: unknown, callback?: LookupCallback) => {
    const done = (typeof options === 'function' ? options : callback) as LookupCallback;
    const wanted = typeof options === 'object' && options !== null ? options : {};
    const answer = Object.hasOwn(names, host) ? names[host] : undefined;
    if (answer === undefined) {
      return (original as (...args: unknown[]) => void)(host, options, callback);
    }
    process.nextTick(() => {
      if (answer === 'unknown') {
        const error: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${host}`);
        error.code = 'ENOTFOUND';
        done(error);
      } else if ((wanted as { all?: boolean }).all === true) {
        done(null, [{ address: '127.0.0.1', family: 4 }]);
      } else {
        done(null, '127.0.0.1', 4);
      }
    });
  };
  dns.lookup = lookup as typeof dns.lookup;
  return () => {
    dns.lookup = original;
  };
}
