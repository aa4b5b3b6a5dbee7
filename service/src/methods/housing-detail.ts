import { badParam } from '../protocol/errors';
import type { Queryable } from '../db/database';
import { landlordOf, lodgingOf, picturesOf, propertiesOf } from '../repositories/lodgings';
import { provincesWithLodgings } from '../repositories/regions';

export const NO_SUCH_HOUSING = '房源不存在';

interface PropertyGroup {
  id: number;
  valueType: number;
  picUrl: string;
  title: string;
  alias: string;
  children: { id: number; title: string; alias: string; dataValue: string }[];
}

/**
 * One lodging for its detail screen: the lodging, its landlord, its rating and every property
 * group with the lodging's value of each entry ("" where it has none, so a facility shows as
 * missing). A withdrawn lodging is still answered: the app shows it as gone.
 */
export async function housingDetail(db: Queryable, id: number) {
  const housing = id > 0 ? await lodgingOf(db, id) : undefined;
  if (!housing) throw badParam(NO_SUCH_HOUSING);
  const [images, landlord, properties] = await Promise.all([
    picturesOf(db, id),
    landlordOf(db, housing.landlordId),
    propertiesOf(db, id),
  ]);
  const groups = new Map<number, PropertyGroup>();
  for (const row of properties) {
    let group = groups.get(row.groupId);
    if (!group) {
      group = {
        id: row.groupId,
        valueType: row.valueType,
        picUrl: row.picUrl,
        title: row.groupTitle,
        alias: row.groupAlias,
        children: [],
      };
      groups.set(row.groupId, group);
    }
    group.children.push({ id: row.itemId, title: row.itemTitle, alias: row.itemAlias, dataValue: row.dataValue ?? '' });
  }
  const { landlordId, score, ...fields } = housing;
  return {
    housingDTO: { ...fields, landlordId, imageUrls: images },
    landlordDTO: landlord ?? null,
    housingScore: score === null ? null : { score },
    propertiesConfigs: [...groups.values()],
  };
}

/** The province the sojourn tab opens on when no recommended city says otherwise. */
export const FIRST_PROVINCE = '420000';

/** The provinces that have lodgings on offer, for the sojourn tab: 湖北 first, then by code. */
export function provinceList(db: Queryable) {
  return provincesWithLodgings(db, FIRST_PROVINCE);
}
