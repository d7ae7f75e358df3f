import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

// Test pages run on another origin than the server, so every answer allows it as a browser requires.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
};

/**
 * A real HTTP server on 127.0.0.1 (a free port) that records every request before answering (into
 * `requests` when given). A browser's preflight is answered here and not recorded.
 */
export async function startLocalServer(
  handler: Handler,
  requests: RecordedRequest[] = [],
): Promise<LocalServer> {
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, json };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `body` as JSON (or as given text) and the status. */
export function reply(
  response: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  const text = typeof body === 'string' && contentType !== 'application/json' ? body : JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(status === 204 ? undefined : text);
}

/** Parses a recorded multipart body into its parts, in order. */
export async function multipartParts(request: RecordedRequest): Promise<Array<[string, string | File]>> {
  const parsed = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': String(request.headers['content-type']) },
  }).formData();
  return [...parsed.entries()];
}

export type Answer = { status?: number; body?: unknown; html?: string };

/** An answer, an answer that comes later (a promise), or none at all ('silent'). */
export type Route = (request: RecordedRequest) => Answer | Promise<Answer> | 'silent';

/** Answers "METHOD /path" from `routes`, which the test can change; unknown routes get 404. */
export function routedHandler(routes: Map<string, Route>): Handler {
  return (request, response) => {
    const path = new URL(request.url, 'http://x').pathname;
    const route = routes.get(`${request.method} ${path}`);
    if (!route) return reply(response, 404, { message: 'Not found' });
    const answer = route(request);
    if (answer === 'silent') return;
    void Promise.resolve(answer).then((a) => {
      if (a.html !== undefined) reply(response, a.status ?? 200, a.html, 'text/html');
      else reply(response, a.status ?? 200, a.body ?? {});
    });
  };
}
