import fs from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { publicBase, type Api, type Ctx } from '../context.ts';
import { ok } from '../lib/errors.ts';
import { PAGE_STYLESHEET, renderPage } from '../pages/html.ts';
import { termsOfUse } from '../pages/ketentuan.ts';
import type { PageSite, PageSlug, WrittenPage } from '../pages/page.ts';
import { privacyPolicy } from '../pages/privasi.ts';

const PAGES: Record<PageSlug, (site: PageSite) => WrittenPage> = {
  privasi: privacyPolicy,
  ketentuan: termsOfUse,
};

const SlugParams = Type.Object({
  slug: Type.Union([Type.Literal('privasi'), Type.Literal('ketentuan')]),
});

const STYLESHEET = fs.readFileSync(new URL('../pages/halaman.css', import.meta.url), 'utf8');

/**
 * The privacy policy and the terms, public reads: as web pages at /privasi and /ketentuan, and as JSON at
 * /api/halaman/<slug> for the app, which shows the same text.
 */
export function pageRoutes(app: Api, ctx: Ctx) {
  const site = (request: FastifyRequest): PageSite => ({
    origin: publicBase(ctx, request),
    contactEmail: ctx.config.privacyEmail,
  });

  for (const [slug, page] of Object.entries(PAGES)) {
    app.get('/' + slug, (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(renderPage(page(site(request)))),
    );
    // Typed with a trailing slash the address would otherwise open the app.
    app.get(`/${slug}/`, (_request, reply) => reply.redirect(`/${slug}`, 301));
  }
  app.get('/api/halaman/:slug', { schema: { params: SlugParams } }, (request) =>
    ok(PAGES[request.params.slug](site(request))),
  );
  app.get(PAGE_STYLESHEET, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET),
  );
}
