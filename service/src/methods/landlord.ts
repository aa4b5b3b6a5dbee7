import { badParam } from '../protocol/errors';
import { landlordOf } from '../repositories/lodgings';
import type { GroupFactory } from './types';
import { readId } from '../protocol/params';

export const NO_SUCH_LANDLORD = '商家不存在';

/** `csmr.landlord`: one landlord's page and place. */
export const landlordMethods: GroupFactory = ({ db }) => ({
  getLandlord: {
    async run({ params }) {
      const id = readId(params.landlordId);
      const landlord = id > 0 ? await landlordOf(db, id) : undefined;
      if (!landlord) throw badParam(NO_SUCH_LANDLORD);
      return landlord;
    },
  },
});
