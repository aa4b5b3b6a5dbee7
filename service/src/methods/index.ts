import { advertMethods } from './advert';
import { basicRegionMethods } from './basic-region';
import { configMethods } from './config';
import { housingMethods } from './housing';
import { landlordMethods } from './landlord';
import { orderMethods } from './order';
import { searchMethods } from './search';
import { travellerMethods } from './traveller';
import type { GroupTable } from './types';
import { vyxUserProfileMethods } from './vyx-user-profile';
import { vyxUserMethods } from './vyx-user';

/** Every group the service answers, by its `_gp` name. */
export const standardGroups: GroupTable = {
  'csmr.advert': advertMethods,
  'csmr.basicRegion': basicRegionMethods,
  'csmr.config': configMethods,
  'csmr.housing': housingMethods,
  'csmr.landlord': landlordMethods,
  'csmr.order': orderMethods,
  'csmr.search': searchMethods,
  'csmr.traveller': travellerMethods,
  'csmr.vyxUser': (ctx) => ({ ...vyxUserMethods(ctx), ...vyxUserProfileMethods(ctx) }),
};
