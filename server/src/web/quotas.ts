import type { Api, Ctx } from '../context.ts';
import { HttpError } from '../lib/errors.ts';

const MINUTE = 60_000;
const DAY = 24 * 3600_000;
/** Jakarta's day starts at 17:00 UTC. */
const WIB_OFFSET_MS = 7 * 3600_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** Takes one picture of the signed-in user's day, or refuses it (429); set in the signed-in scope. */
    takePicture: (() => Promise<void>) | null;
  }
}

/**
 * Each user's quotas, counted in the database so that several server processes keep one count: writes (the
 * signed-in POSTs) a minute, and pictures a day. Added inside the signed-in scope, after the sign-in hook.
 */
export function limitUsers(app: Api, ctx: Ctx) {
  const { quotas } = ctx.repos;
  app.decorateRequest('takePicture', null);
  app.addHook('onRequest', async (request, reply) => {
    const { user } = request;
    request.takePicture = async () => {
      const now = ctx.now();
      const day = Math.floor((now + WIB_OFFSET_MS) / DAY) * DAY - WIB_OFFSET_MS;
      const cap = ctx.config.picturesPerDay;
      if (!(await quotas.take(user.id, 'pictures', day, cap))) {
        throw new HttpError(429, `Batas ${cap} foto per hari sudah tercapai. Coba lagi besok`);
      }
    };
    if (request.method !== 'POST') return;
    const now = ctx.now();
    const minute = Math.floor(now / MINUTE) * MINUTE;
    if (!(await quotas.take(user.id, 'writes', minute, ctx.config.writesPerMinute))) {
      const seconds = Math.max(1, Math.ceil((minute + MINUTE - now) / 1000));
      reply.header('retry-after', String(seconds));
      throw new HttpError(429, `Terlalu banyak perubahan dari akun ini. Coba lagi dalam ${seconds} detik`);
    }
  });
}
