import type { ReadOutcome } from '../../common/base_repository';
import { NamedCategory } from '../../model/review';
import { SupportRepository } from '../../repository/support_repository';

/** The service categories the filters offer, by id and name; an entry that cannot be read is left out. */
export async function loadCategories(): Promise<ReadOutcome<NamedCategory[]>> {
  const { value, failed } = await new SupportRepository().getCategoryJasa();
  const categories = value.flatMap((map) => {
    try {
      return [NamedCategory.fromJson(map)];
    } catch {
      return [];
    }
  });
  return { value: categories, failed };
}
