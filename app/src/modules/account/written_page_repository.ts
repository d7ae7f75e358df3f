import * as v from 'valibot';
import { BaseRepository, successIsTrue, type ReadOutcome } from '../../common/base_repository';

/** The marketplace's written pages, by the name the server gives them. */
export type WrittenPageName = 'privasi' | 'ketentuan';

const ListItem = v.object({ term: v.nullable(v.string()), text: v.string() });

const Block = v.variant('type', [
  v.object({ type: v.literal('paragraph'), text: v.string() }),
  v.object({ type: v.literal('list'), items: v.array(ListItem) }),
]);
export type Block = v.InferOutput<typeof Block>;

// A kind of block this app does not know (a later server's) is left out rather than failing the page.
const Blocks = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((item): item is Block => v.is(Block, item))),
);

const Section = v.object({ id: v.string(), heading: v.string(), blocks: Blocks });

/** A page as the server keeps it: plain texts in sections, shown as text. */
export const WrittenPage = v.object({
  title: v.string(),
  updated_text: v.string(),
  intro: Blocks,
  sections: v.array(Section),
});
export type WrittenPage = v.InferOutput<typeof WrittenPage>;

/** Reads the privacy policy and the terms, whose text the server keeps once for its web pages and the app. */
export class WrittenPageRepository extends BaseRepository {
  /** The page, or null with whether it failed to load; an answer of another shape is a failed load. */
  getPage(name: WrittenPageName): Promise<ReadOutcome<WrittenPage | null>> {
    return this.plainReadOutcome<WrittenPage | null>(`/halaman/${name}`, {
      succeeds: successIsTrue,
      parse: (data) => v.parse(WrittenPage, data),
      fallback: null,
      errorLabel: 'getPage',
    });
  }
}
