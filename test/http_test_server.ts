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
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<HttpTestServer> {
    const server = createServer();
    const testServer = new HttpTestServer(server);
    server.on('connection', (socket) => {
      testServer.sockets.add(socket);
      socket.on('close', () => testServer.sockets.delete(socket));
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      const socketClosed = socket.destroyed
        ? Promise.resolve()
        : new Promise<void>((resolve) => socket.once('close', () => resolve()));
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
    for (const socket of this.sockets) socket.destroy();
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
