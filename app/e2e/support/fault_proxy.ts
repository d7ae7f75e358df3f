import http from 'node:http';
import { once } from 'node:events';

/** What the proxy does to one request it passes on. */
export type Fault = 'reset' | 'bad gateway' | null;

export interface FaultPlan {
  /** Every answer is held back this long. */
  latencyMs: number;
  /**
   * Of the API requests, counted in the order they arrive, every `every`th has its connection reset once the
   * server has answered (the answer is lost on the way back), and the one half-way between gets an HTML 502
   * page without reaching the server. Counting, not chance, keeps a run repeatable.
   */
  every: number;
}

export interface Passage {
  n: number;
  method: string;
  path: string;
  fault: Fault;
}

/** The server's live event stream (see the server's API notes). */
const LIVE_STREAM = '/api/events';

const BAD_GATEWAY_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/** A proxy between the browser and a dev server that makes the network slow and unreliable, as planned. */
export class FaultProxy {
  readonly origin: string;
  /** Every API request that came through, in order, with what was done to it. */
  readonly passages: Passage[] = [];
  private readonly server: http.Server;
  private readonly upstream: URL;
  private apiRequests = 0;

  constructor(
    upstream: string,
    readonly port: number,
    private readonly plan: FaultPlan = { latencyMs: 2000, every: 10 },
  ) {
    this.upstream = new URL(upstream);
    this.origin = `http://127.0.0.1:${port}`;
    this.server = http.createServer((request, response) => this.pass(request, response));
  }

  async start(): Promise<void> {
    this.server.listen(this.port, '127.0.0.1');
    await once(this.server, 'listening');
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }

  /** The API requests that got a fault. */
  get faults(): Passage[] {
    return this.passages.filter((p) => p.fault !== null);
  }

  private faultFor(n: number): Fault {
    if (n % this.plan.every === 0) return 'reset';
    if (n % this.plan.every === Math.floor(this.plan.every / 2)) return 'bad gateway';
    return null;
  }

  private later(work: () => void): void {
    setTimeout(work, this.plan.latencyMs);
  }

  private pass(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    const method = request.method ?? 'GET';
    if (path.split('?')[0] === LIVE_STREAM) return this.stream(request, response);
    let fault: Fault = null;
    if (path.startsWith('/api/')) {
      this.apiRequests += 1;
      fault = this.faultFor(this.apiRequests);
      this.passages.push({ n: this.apiRequests, method, path, fault });
    }

    if (fault === 'bad gateway') {
      request.resume();
      request.on('end', () =>
        this.later(() => {
          response.writeHead(502, { 'content-type': 'text/html', connection: 'close' });
          response.end(BAD_GATEWAY_PAGE);
        }),
      );
      return;
    }

    // The Host header goes on as the browser sent it, so the server's picture addresses name the proxy.
    const onward = http.request(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method,
        path,
        headers: request.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          this.later(() => {
            if (fault === 'reset') {
              request.socket.resetAndDestroy();
              return;
            }
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(chunks));
          }),
        );
      },
    );
    onward.on('error', () => request.socket.destroy());
    request.pipe(onward);
  }

  /**
   * The live event stream is an answer that never ends: it goes through as it comes, late by the same latency,
   * as a proxy in front of an event stream must pass it, and outside the count of the planned faults.
   */
  private stream(request: http.IncomingMessage, response: http.ServerResponse): void {
    const onward = http.request(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) =>
        this.later(() => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.on('data', (chunk: Buffer) => this.later(() => response.write(chunk)));
          answer.on('end', () => this.later(() => response.end()));
        }),
    );
    onward.on('error', () => request.socket.destroy());
    response.on('close', () => onward.destroy());
    request.pipe(onward);
  }
}
