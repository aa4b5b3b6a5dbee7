import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { isRecord, textOf } from '../../../common/utils/guards';
import type { OrderDetailView } from './detail-view';

/** One row of a traveller popup. */
export interface TravellerEntry {
  id: string;
  name: string;
  desc: string;
}

export type Travellers = 'plan' | 'real';

/** A traveller record as a popup row: the masked card number, four spaces, the masked mobile. */
export function travellerEntry(record: Record<string, unknown>): TravellerEntry {
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    desc: `${textOf(record.cardNoMask)}    ${textOf(record.phoneMask)}`,
  };
}

/** The ids of a comma-joined id text, blanks left out. */
export function travellerIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** The two traveller popups (booked guests, arrived guests), each fetched once when first opened. */
export function useOrderTravellers(
  app: Pick<AppContext, 'request' | 'fui'>,
  order: () => Partial<OrderDetailView>,
  isCovered: () => boolean,
  keepGuestNames: (names: string[]) => void,
) {
  const { request, fui } = app;
  const state = reactive({
    planTravellerList: [] as TravellerEntry[],
    realTravellerList: [] as TravellerEntry[],
    planTravellersPopup: false,
    realTravellersPopup: false,
  });
  const travellersOut = { plan: false, real: false };

  /** Another set of travellers (the guests who arrived) is fetched again on opening. */
  function follow(detail: OrderDetailView, before: Partial<OrderDetailView>) {
    if (detail.planTravellerIds !== before.planTravellerIds) state.planTravellerList = [];
    if (detail.realTravellerIds !== before.realTravellerIds) state.realTravellerList = [];
  }

  function showTravellers(which: Travellers) {
    if (which === 'plan') state.planTravellersPopup = true;
    else state.realTravellersPopup = true;
    const list = which === 'plan' ? state.planTravellerList : state.realTravellerList;
    const ids = travellerIds((which === 'plan' ? order().planTravellerIds : order().realTravellerIds) ?? '');
    if (list.length > 0 || ids.length === 0 || travellersOut[which]) return;
    travellersOut[which] = true;
    const done = () => (travellersOut[which] = false);
    void request(
      'csmr.traveller',
      'queryListByPage',
      { queryDTO: JSON.stringify({ page: 1, limit: 100, status: -1, ids }) },
      (res) => {
        done();
        if (!isCovered()) fui.toast(res.errmsg);
      },
      done,
    ).then((res) => {
      done();
      const items = isRecord(res.data) && Array.isArray(res.data.items) ? res.data.items.filter(isRecord) : [];
      const target = which === 'plan' ? state.planTravellerList : state.realTravellerList;
      target.push(...items.map(travellerEntry));
      if (which === 'plan') keepGuestNames(state.planTravellerList.map((t) => t.name));
    });
  }

  function close() {
    state.planTravellersPopup = false;
    state.realTravellersPopup = false;
  }

  return {
    state,
    follow,
    close,
    showPlanTravellers: () => showTravellers('plan'),
    showRealTravellers: () => showTravellers('real'),
  };
}
