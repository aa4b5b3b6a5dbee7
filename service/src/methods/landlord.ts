/*
 * Looks up one landlord by id and answers it, turning a missing one into a bad-parameter error.
 */
import { badParam } from '../protocol/errors';
import { landlordOf } from '../repositories/lodgings';
import { landlordParams, type LandlordAnswers } from '@shared/methods/lodgings';
import { declareGroup } from './types';

export const NO_SUCH_LANDLORD = '商家不存在';

/** `csmr.landlord`: one landlord's page and place. */
export const landlordMethods = declareGroup<typeof landlordParams, LandlordAnswers>(landlordParams, ({ db }) => ({
  getLandlord: {
    async run({ params }) {
      const id = params.landlordId;
      // An id of 0 or below skips the query and meets the same refusal as an unknown one.
      const landlord = id > 0 ? await landlordOf(db, id) : undefined;
      if (!landlord) throw badParam(NO_SUCH_LANDLORD);
      return landlord;
    },
  },
}));
