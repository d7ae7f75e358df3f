import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';
export const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** Below this many bytes an answer goes as it is: compressing it saves less than it costs. */
export const COMPRESS_FROM = 1024;
const COMPRESSIBLE = /^(application\/json|text\/|application\/javascript|image\/svg\+xml)/;

/** Brotli's quality for an answer sent once: what the compression plugin would use. */
export const ONCE_QUALITY = 4;
/** For an answer kept and sent many times: a little more effort. */
export const KEPT_QUALITY = 5;

const brotliOptions = (quality: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } });

/** Compresses `body` off the event loop. */
export function compress(body: string | Buffer, encoding: Encoding, quality = ONCE_QUALITY): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, brotliOptions(quality)) : gzip(body);
}

/** The same in the calling thread, for a thread that has nothing else to do meanwhile. */
export function compressSync(body: string | Buffer, encoding: Encoding, quality: number): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(quality)) : zlib.gzipSync(body);
}

/**
 * Compresses the answers built in memory (the API's JSON) in one go off the event loop. The compression
 * plugin runs a stream per answer for them, or compresses small ones synchronously (measured in process: a
 * list page 2.3 ms through the plugin, 2.0 ms this way); it keeps the files, which are streams. Add it
 * before the plugin: an answer that has a content-encoding is left alone by both.
 */
export function compressAnswers(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') || Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
    if (!encoding) return payload;
    const vary = reply.getHeader('vary');
    if (!/accept-encoding/i.test(String(vary ?? '')))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(payload, encoding);
  });
}
