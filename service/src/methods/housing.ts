import { pageAnswer, readDto, readInteger, readPaging, readRegionCode } from '../protocol/params';
import type { GroupFactory } from './types';

/** The home screen's "selected lodgings": ranked by recommendation, then rating. */
export const SCENE_SELECTED = 2;

/**
 * How many leading digits of a region code select an area: none for the whole country, two for a
 * province ("xx0000"), four for a city ("xxxx00"), all six for a county.
 */
export function areaPrefix(code: string): string {
  if (code === '' || code === '000000') return '';
  if (code.endsWith('0000')) return code.slice(0, 2);
  if (code.endsWith('00')) return code.slice(0, 4);
  return code;
}

interface SummaryRow {
  id: number;
  name: string;
  typeDesc: string;
  landlordAlias: string;
  cityName: string;
  cityCode: string;
  countyCode: string;
  location: string;
  bedroom: number;
  checkin: number;
  price: number;
  score: number | null;
  imageUrls: string;
}

const AREA = `h.status = 1 AND (length(@prefix) = 0 OR substr(h.county_code, 1, length(@prefix)) = @prefix)`;

/** `csmr.housing`: lodging lists. */
export const housingMethods: GroupFactory = ({ db }) => {
  // `cityCode` of a summary is the lodging's own (county) code, so the app's area test holds at
  // every level; `cityName` is its city's short name.
  const list = db.prepare<{ prefix: string; scene: number; limit: number; offset: number }, SummaryRow>(
    `SELECT h.id, h.name, t.name AS typeDesc, l.alias AS landlordAlias, c.short_name AS cityName,
       h.county_code AS cityCode, h.county_code AS countyCode, h.location, h.bedroom, h.checkin,
       h.price, h.score,
       (SELECT json_group_array(i.url ORDER BY i.position) FROM housing_images i
         WHERE i.housing_id = h.id) AS imageUrls
     FROM housings h
       JOIN landlords l ON l.id = h.landlord_id
       JOIN housing_types t ON t.code = h.type_code
       JOIN regions c ON c.code = h.city_code
     WHERE ${AREA}
     ORDER BY CASE WHEN @scene = ${SCENE_SELECTED} THEN h.recommend END DESC,
       CASE WHEN @scene = ${SCENE_SELECTED} THEN h.score END DESC, h.id
     LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ prefix: string }, { n: number }>(
    `SELECT count(*) AS n FROM housings h WHERE ${AREA}`,
  );

  return {
    queryListByPage: {
      run({ params }) {
        const query = readDto(params, 'queryDTO');
        const paging = readPaging(query, 'queryDTO');
        const prefix = areaPrefix(readRegionCode(query, 'queryDTO', 'cityCode'));
        // Other scenes share the default ranking; the field is spelled `scence` by the app.
        const scene = readInteger(query, 'queryDTO', 'scence', { fallback: 0, min: 0, max: 99 });
        const rows = list.all({ prefix, scene, limit: paging.limit, offset: paging.offset });
        const items = rows.map((row) => ({ ...row, imageUrls: JSON.parse(row.imageUrls) as string[] }));
        return pageAnswer(items, paging, count.get({ prefix })?.n ?? 0);
      },
    },
  };
};
