import * as v from 'valibot';

/**
 * The account a person owns: what deleting it does, and what stands in its way now, as the server says it
 * (its texts are the server's, shown as they come).
 */
export const DeletionPreview = v.pipe(
  v.object({
    phone: v.string(),
    can_delete: v.boolean(),
    refusals: v.array(v.string()),
    deleted: v.array(v.string()),
    kept: v.array(v.string()),
    afterwards: v.string(),
  }),
  v.transform((p) => ({
    phone: p.phone,
    canDelete: p.can_delete && p.refusals.length === 0,
    /** Why it cannot be deleted now, a sentence each. */
    refusals: p.refusals,
    deleted: p.deleted,
    kept: p.kept,
    afterwards: p.afterwards,
  })),
);
export type DeletionPreview = v.InferOutput<typeof DeletionPreview>;

/** The answer to a code request: the number it went to. */
export const CodeSent = v.object({ username: v.string(), expires_in: v.number() });
export type CodeSent = v.InferOutput<typeof CodeSent>;

const plainObject = <T extends v.GenericSchema>(schema: T) =>
  v.pipe(
    schema,
    v.check((value) => !Array.isArray(value)),
  );

/**
 * The export: an object of the server's members, kept as it came and written to the file as it is; it has
 * the time it was made and the account at least.
 */
export const PersonalData = plainObject(
  v.looseObject({
    exported_at: v.string(),
    akun: plainObject(v.looseObject({ id: v.number() })),
  }),
);
export type PersonalData = v.InferOutput<typeof PersonalData>;
