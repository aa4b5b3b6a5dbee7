import { accountDataMethods } from './account-data';
import { advertMethods } from './advert';
import { basicRegionMethods } from './basic-region';
import { configMethods } from './config';
import { constMethods } from './const';
import { customMessageMethods } from './custom-message';
import { favoriteMethods } from './favorite';
import { housingMethods } from './housing';
import { housingReviewMethods } from './housing-reviews';
import { landlordMethods } from './landlord';
import { orderMethods } from './order';
import { orderAfterStayMethods } from './order-after-stay';
import { searchMethods } from './search';
import { travellerMethods } from './traveller';
import { tripMethods } from './trip';
import type { GroupTable } from './types';
import { vyxUserProfileMethods } from './vyx-user-profile';
import { vyxUserMethods } from './vyx-user';
import { wechatMethods } from './wechat';

/** Every group the service answers, by its `_gp` name. */
export const standardGroups: GroupTable = {
  'csmr.advert': advertMethods,
  'csmr.basicRegion': basicRegionMethods,
  'csmr.config': configMethods,
  'csmr.const': constMethods,
  'csmr.customMessage': customMessageMethods,
  'csmr.favorite': favoriteMethods,
  'csmr.housing': (ctx) => ({ ...housingMethods(ctx), ...housingReviewMethods(ctx) }),
  'csmr.landlord': landlordMethods,
  'csmr.order': (ctx) => ({ ...orderMethods(ctx), ...orderAfterStayMethods(ctx) }),
  'csmr.search': searchMethods,
  'csmr.traveller': travellerMethods,
  'csmr.trip': tripMethods,
  'csmr.wechat': wechatMethods,
  'csmr.vyxUser': (ctx) => ({ ...vyxUserMethods(ctx), ...vyxUserProfileMethods(ctx), ...accountDataMethods(ctx) }),
};
