import { Type } from '@fastify/type-provider-typebox';

/** Request schemas the routes share. */

/** Ids and amounts stay within what JSON numbers carry exactly. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: Id });

/** A text member of a JSON form; the routes trim and check it themselves. */
export const Text = Type.String({ maxLength: 4096 });
