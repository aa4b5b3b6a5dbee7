import type { Static, TObject } from '@sinclair/typebox';
import type {
  AccountDataAnswers,
  VyxUserAnswers,
  VyxUserProfileAnswers,
  accountDataParams,
  vyxUserParams,
  vyxUserProfileParams,
} from './accounts';
import type {
  FavoriteAnswers,
  HousingAnswers,
  HousingReviewAnswers,
  LandlordAnswers,
  SearchAnswers,
  favoriteParams,
  housingParams,
  housingReviewParams,
  landlordParams,
  searchParams,
} from './lodgings';
import type {
  CustomMessageAnswers,
  OrderAfterStayAnswers,
  OrderAnswers,
  TravellerAnswers,
  TripAnswers,
  customMessageParams,
  orderAfterStayParams,
  orderParams,
  travellerParams,
  tripParams,
} from './orders';
import type {
  AdvertAnswers,
  BasicRegionAnswers,
  ConfigAnswers,
  ConstAnswers,
  WechatAnswers,
  advertParams,
  basicRegionParams,
  configParams,
  constParams,
  wechatParams,
} from './places';

/** Every group's declared parameters, by its `_gp` name. */
interface GroupParams {
  'csmr.advert': typeof advertParams;
  'csmr.basicRegion': typeof basicRegionParams;
  'csmr.config': typeof configParams;
  'csmr.const': typeof constParams;
  'csmr.customMessage': typeof customMessageParams;
  'csmr.favorite': typeof favoriteParams;
  'csmr.housing': typeof housingParams & typeof housingReviewParams;
  'csmr.landlord': typeof landlordParams;
  'csmr.order': typeof orderParams & typeof orderAfterStayParams;
  'csmr.search': typeof searchParams;
  'csmr.traveller': typeof travellerParams;
  'csmr.trip': typeof tripParams;
  'csmr.wechat': typeof wechatParams;
  'csmr.vyxUser': typeof vyxUserParams & typeof vyxUserProfileParams & typeof accountDataParams;
}

export type GroupName = keyof GroupParams;
export type MethodName<G extends GroupName> = keyof GroupParams[G] & string;

/**
 * A field as the app sends it: a structured parameter as its JSON text, any other as a text or a
 * number (the form makes a text of it).
 */
type SentField<V> = V extends object ? string : string | number;

/** The fields the app sends to one method. */
export type SentParams<G extends GroupName, M extends MethodName<G>> = GroupParams[G][M] extends TObject
  ? { [K in keyof Static<GroupParams[G][M]>]?: SentField<Static<GroupParams[G][M]>[K]> }
  : never;

/** The answers declared, by group; a method not named here answers `unknown`. */
interface GroupAnswers {
  'csmr.advert': AdvertAnswers;
  'csmr.basicRegion': BasicRegionAnswers;
  'csmr.config': ConfigAnswers;
  'csmr.const': ConstAnswers;
  'csmr.customMessage': CustomMessageAnswers;
  'csmr.favorite': FavoriteAnswers;
  'csmr.housing': HousingAnswers & HousingReviewAnswers;
  'csmr.landlord': LandlordAnswers;
  'csmr.order': OrderAnswers & OrderAfterStayAnswers;
  'csmr.search': SearchAnswers;
  'csmr.traveller': TravellerAnswers;
  'csmr.trip': TripAnswers;
  'csmr.wechat': WechatAnswers;
  'csmr.vyxUser': VyxUserAnswers & VyxUserProfileAnswers & AccountDataAnswers;
}

/** The answer's `data` of one method, as the service declares it. */
export type AnswerOf<G extends GroupName, M extends MethodName<G>> = G extends keyof GroupAnswers
  ? M extends keyof GroupAnswers[G]
    ? GroupAnswers[G][M]
    : unknown
  : unknown;
