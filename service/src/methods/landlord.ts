import { badParam } from '../protocol/errors';
import type { Queryable } from '../db/database';
import { landlordParams, type LandlordAnswers } from '@shared/methods/lodgings';
import { declareGroup } from './types';

export const NO_SUCH_LANDLORD = '商家不存在';

export interface LandlordAnswer {
  id: number;
  alias: string;
  name: string;
  logoUrl: string;
  promise: string;
  location: string;
  address: string;
  longitude: number;
  latitude: number;
  cityCode: string;
  cityName: string;
}

/** A landlord as the app shows it; never the landlord's own phone number. */
export async function readLandlord(db: Queryable, id: number): Promise<LandlordAnswer | undefined> {
  return db.get<LandlordAnswer>(
    `SELECT l.id, l.alias, l.name, l.logo_url AS "logoUrl", l.promise, l.location, l.address,
       l.longitude, l.latitude, l.city_code AS "cityCode", c.short_name AS "cityName"
     FROM landlords l JOIN regions c ON c.code = l.city_code
     WHERE l.id = ?`,
    [id],
  );
}

/** `csmr.landlord`: one landlord's page and place. */
export const landlordMethods = declareGroup<typeof landlordParams, LandlordAnswers>(landlordParams, ({ db }) => ({
  getLandlord: {
    async run({ params }) {
      const id = params.landlordId;
      const landlord = id > 0 ? await readLandlord(db, id) : undefined;
      if (!landlord) throw badParam(NO_SUCH_LANDLORD);
      return landlord;
    },
  },
}));
