import { OPTION_LISTS } from '../bookings/option-lists';
import { badParam, echoed } from '../protocol/errors';
import { constParams, type ConstAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

/** `csmr.const`: the service's fixed option lists by name. */
export const constMethods = declareGroup<typeof constParams, ConstAnswers>(constParams, () => ({
  getOptionList: {
    run({ params }) {
      const name = params.enumName;
      // Own keys only: "toString" or "__proto__" is no list.
      const list = Object.hasOwn(OPTION_LISTS, name) ? OPTION_LISTS[name] : undefined;
      if (!list) throw badParam(`未知的选项列表：${echoed(name)}`);
      return list.map((option) => ({ ...option }));
    },
  },
}));
