/*
 * Lists a user's conversations and their messages, opens conversations, sends a text or a picture,
 * and marks messages read. Changes go through one `ChatSteps` object, reads through
 * `repos.conversations`. Where a path names a conversation, its reads and the sending of a message
 * first pass `conversationOf` with the user's id, while marking read hands the reader's id to the
 * step. Both lists are cut to size by the same helper, which counts on the repository reading one
 * row beyond the limit.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { HttpError, notFound, ok } from '../lib/errors.ts';
import { readForm, type Form, type Image } from '../lib/uploads.ts';
import { ChatSteps, conversationOf, messageText } from '../road/chat.ts';
import { conversationRecord, messageRecord } from '../views/chat.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { DEFAULT_PAGE, MAX_PAGE } from './paging.ts';
import { Id, IdParams } from './schemas.ts';

/**
 * The schema sets no default: the handlers fill in `DEFAULT_PAGE`, because the repository and
 * `pageOf` must work with the same number.
 */
const Limit = Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE }));

const ConversationsQuery = Type.Object({
  role: Type.Optional(Type.Union([Type.Literal('owner'), Type.Literal('worker')])),
  limit: Limit,
  // A message id: the page holds the conversations whose newest message is older.
  before: Type.Optional(Id),
});

const MessagesQuery = Type.Object({ limit: Limit, before: Type.Optional(Id) });

const OpenBody = Type.Object({ pekerjaan_id: Id, worker_id: Type.Optional(Id) });

const ReadBody = Type.Object({ until: Type.Optional(Id) });

/** `rows` of a page read with one row more than `limit` when more follow; `cursorOf` gives the next `before`. */
function pageOf<R, T>(rows: R[], limit: number, cursorOf: (row: R) => number | null, map: (row: R) => T) {
  // With `limit` 2 and 3 rows, two are shown and `next_before` comes from the second, so the third
  // opens the next page; taking the cursor from the third would skip it. With 2 rows or fewer it
  // is null. `limit` is at least 1, so a last shown row exists whenever more follow, and an empty
  // list never reaches `cursorOf`.
  const shown = rows.slice(0, limit);
  const more = rows.length > limit;
  return { ...ok(shown.map(map)), next_before: more ? cursorOf(shown[shown.length - 1]) : null };
}

/** What a message to send carries, read from a JSON body ({"text"}) or a multipart one (the picture "foto"). */
async function readMessage(
  request: FastifyRequest,
  maxUploadMb: number,
): Promise<{ text: string | null; image: Image | null; input: Form | Record<string, unknown> }> {
  // The result holds either an image with a null text or a text with a null image. `input` is what
  // the caller passes to `writeOnce`.
  if (request.isMultipart()) {
    const form = await readForm(request, ['foto'], maxUploadMb);
    const image = form.files.foto ?? null;
    const typed = (form.fields.text ?? '').trim();
    // The text is trimmed first, so a picture sent with a field of spaces is accepted as a picture
    // alone.
    if (image && typed !== '') throw new HttpError(400, 'Kirim teks atau foto, tidak keduanya');
    return { text: image ? null : messageText(typed), image, input: form };
  }
  // The send route has no body schema, since multipart requests use it too, so the shape is tested
  // by hand: a null body or {"text": 5} is handled as an empty text.
  const body = request.body as Record<string, unknown> | null | undefined;
  const raw = typeof body?.text === 'string' ? body.text : '';
  const text = messageText(raw);
  // Only the text as `messageText` returned it goes into `input`; other properties of the body are
  // dropped.
  return { text, image: null, input: { text } };
}

/** The chat: the user's conversations, a conversation's messages, sending and marking read. */
export function percakapanRoutes(app: Api, ctx: Ctx) {
  const { repos, uploads } = ctx;
  // Built once when the routes are registered, so all requests share it. `ctx.now` is handed over
  // uncalled, so that the time can be read at each step instead of being fixed here.
  const chat = new ChatSteps(ctx.road, repos, ctx.now, ctx.config.chatRateLimit);

  app.get('/percakapan', { schema: { querystring: ConversationsQuery } }, async (request) => {
    const { user, query } = request;
    const limit = query.limit ?? DEFAULT_PAGE;
    const base = publicBase(ctx, request);
    // `sides` gets only the user's id, so `roles` does not narrow when the list is filtered by
    // `role`.
    const [rows, roles] = await Promise.all([
      repos.conversations.page(user.id, query.role ?? null, { limit, before: query.before ?? null }),
      repos.conversations.sides(user.id),
    ]);
    return {
      ...pageOf(
        rows,
        limit,
        (item) => item.conversation.last_pesan_id,
        (item) => conversationRecord(base, item, user.id),
      ),
      roles,
    };
  });

  app.post('/percakapan', { schema: { body: OpenBody } }, async (request) => {
    const { user, body } = request;
    const conversation = await chat.open({
      userId: user.id,
      jobId: body.pekerjaan_id,
      workerId: body.worker_id ?? null,
    });
    // Read again from this user's side, so the reply has the same form as a row of the list.
    const item = await repos.conversations.item(conversation.id, user.id);
    if (!item) throw notFound('Percakapan');
    return ok(conversationRecord(publicBase(ctx, request), item, user.id), 'Percakapan dibuka');
  });

  app.get('/percakapan/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    // Called for its refusal of strangers; its result is not needed.
    await conversationOf(repos, request.params.id, user.id);
    const item = await repos.conversations.item(request.params.id, user.id);
    if (!item) throw notFound('Percakapan');
    return ok(conversationRecord(publicBase(ctx, request), item, user.id));
  });

  app.get(
    '/percakapan/:id/pesan',
    { schema: { params: IdParams, querystring: MessagesQuery } },
    async (request) => {
      const { user, query } = request;
      // This has to come before the read below, which takes a conversation id but no user id and
      // so cannot tell who is asking.
      const conversation = await conversationOf(repos, request.params.id, user.id);
      const limit = query.limit ?? DEFAULT_PAGE;
      const base = publicBase(ctx, request);
      const rows = await repos.conversations.messages(conversation.id, {
        limit,
        before: query.before ?? null,
      });
      return pageOf(
        rows,
        limit,
        (m) => m.id,
        (m) => messageRecord(base, m, user.id),
      );
    },
  );

  app.post('/percakapan/:id/pesan', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = request;
    // A stranger is refused before a picture of theirs is read.
    const conversation = await conversationOf(repos, request.params.id, user.id);
    const { text, image, input } = await readMessage(request, ctx.config.maxUploadMb);
    const base = publicBase(ctx, request);
    return writeOnce(
      ctx,
      request,
      reply,
      input,
      async (id) => {
        const message = await repos.conversations.messageById(id);
        if (!message) throw notFound('Pesan');
        return ok(messageRecord(base, message, user.id), 'Pesan terkirim');
      },
      async (along) => {
        // A closure, because a picture's name is known only after staging, while a text goes out
        // at once with a null photo.
        const send = (photo: string | null) =>
          chat.send(
            {
              senderId: user.id,
              conversationId: conversation.id,
              text,
              photo,
              clientKey: request.writeKey?.key ?? null,
            },
            along,
          );
        if (!image) return (await send(null)).recordId;
        // Staging comes first as it yields the name that the message refers to. The send runs
        // inside `keep`, which hands its result back, so the record id is read as for a text.
        const staged = await uploads.stage('public', user.id, image);
        return (await uploads.keep(user.id, [staged], () => send(staged.name))).recordId;
      },
    );
  });

  app.post('/percakapan/:id/baca', { schema: { params: IdParams, body: ReadBody } }, async (request) => {
    // Without `until` the step gets null; no newest message is looked up here.
    const done = await chat.markRead({
      readerId: request.user.id,
      conversationId: request.params.id,
      untilId: request.body.until ?? null,
    });
    return ok({ unread_count: done.unread }, 'Pesan ditandai dibaca');
  });
}
