import type { FastifyInstance } from 'fastify';
import { NATIVE_ORIGINS, type Config } from '../config.ts';

const ADMIN_CSP =
  "default-src 'self'; img-src 'self' blob: data:; style-src 'self'; script-src 'self'; connect-src 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The client page's policy: its own scripts only; inline styles, which the toolkit's elements set at run
 * time; pictures and API calls from this origin and from PUBLIC_URL; photos the user picks (blob:) and
 * the toolkit's icons (data:).
 */
export function clientCsp(publicUrl: string | null): string {
  const origin = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return (
    `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:${origin}; ` +
    `font-src 'self' data:; connect-src 'self' blob:${origin}; object-src 'none'; base-uri 'none'; ` +
    "form-action 'self'; frame-ancestors 'none'"
  );
}

/** Security headers on every answer, and CORS for the listed origins (the phone's shell among them). */
export function securityHeaders(app: FastifyInstance, config: Config) {
  const allowedOrigins = new Set([...NATIVE_ORIGINS, ...config.corsOrigins]);
  const clientPolicy = clientCsp(config.publicUrl);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    const isAdmin = request.url === '/admin' || request.url.startsWith('/admin/');
    reply.header('content-security-policy', isAdmin ? ADMIN_CSP : clientPolicy);
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, Idempotency-Key, Last-Event-ID',
      );
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
  });

  app.options('*', (request, reply) => {
    const allowed = request.headers.origin && allowedOrigins.has(request.headers.origin);
    return reply.code(allowed ? 204 : 404).send();
  });
}
