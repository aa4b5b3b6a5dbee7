import { badParam } from '../protocol/errors';
import type { Queryable } from '../db/database';
import { readLandlord } from './landlord';

export const NO_SUCH_HOUSING = '房源不存在';

interface HousingRow {
  id: number;
  landlordId: number;
  name: string;
  typeCode: number;
  typeDesc: string;
  cityCode: string;
  cityName: string;
  countyCode: string;
  location: string;
  bedroom: number;
  bed: number;
  toilet: number;
  checkin: number;
  price: number;
  status: number;
  score: number | null;
  intro: string;
  longitude: number;
  latitude: number;
}

interface PropertyRow {
  groupId: number;
  valueType: number;
  picUrl: string;
  groupTitle: string;
  groupAlias: string;
  itemId: number;
  itemTitle: string;
  itemAlias: string;
  dataValue: string | null;
}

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
  const housing =
    id > 0
      ? await db.get<HousingRow>(
          `SELECT h.id, h.landlord_id AS "landlordId", h.name, h.type_code AS "typeCode", t.name AS "typeDesc",
             h.city_code AS "cityCode", c.short_name AS "cityName", h.county_code AS "countyCode", h.location,
             h.bedroom, h.bed, h.toilet, h.checkin, h.price, h.status, h.score, h.intro, h.longitude, h.latitude
           FROM housings h
             JOIN housing_types t ON t.code = h.type_code
             JOIN regions c ON c.code = h.city_code
           WHERE h.id = ?`,
          [id],
        )
      : undefined;
  if (!housing) throw badParam(NO_SUCH_HOUSING);
  const [images, landlord, properties] = await Promise.all([
    db.all<{ url: string }>('SELECT url FROM housing_images WHERE housing_id = ? ORDER BY position', [id]),
    readLandlord(db, housing.landlordId),
    db.all<PropertyRow>(
      `SELECT g.id AS "groupId", g.value_type AS "valueType", g.pic_url AS "picUrl", g.title AS "groupTitle",
         g.alias AS "groupAlias", i.id AS "itemId", i.title AS "itemTitle", i.alias AS "itemAlias",
         p.data_value AS "dataValue"
       FROM property_groups g
         JOIN property_items i ON i.group_id = g.id
         LEFT JOIN housing_properties p ON p.item_id = i.id AND p.housing_id = ?
       ORDER BY g.sort_order, g.id, i.sort_order, i.id`,
      [id],
    ),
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
    housingDTO: { ...fields, landlordId, imageUrls: images.map((image) => image.url) },
    landlordDTO: landlord ?? null,
    housingScore: score === null ? null : { score },
    propertiesConfigs: [...groups.values()],
  };
}

/** The province the sojourn tab opens on when no recommended city says otherwise. */
export const FIRST_PROVINCE = '420000';

/** The provinces that have lodgings on offer, for the sojourn tab: 湖北 first, then by code. */
export function provinceList(db: Queryable) {
  return db.all<{ value: string; text: string }>(
    `SELECT r.code AS value, r.short_name AS text FROM regions r
     WHERE r.level = 1 AND EXISTS (SELECT 1 FROM housings h WHERE h.status = 1 AND h.province_code = r.code)
     ORDER BY CASE WHEN r.code = ? THEN 0 ELSE 1 END, r.code`,
    [FIRST_PROVINCE],
  );
}
