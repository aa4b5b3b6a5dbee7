import { OPTION_LISTS } from '../bookings/option-lists';
import { badParam, echoed } from '../protocol/errors';
import { requireText } from '../protocol/params';
import type { GroupFactory } from './types';

/** `csmr.const`: the service's fixed option lists by name. */
export const constMethods: GroupFactory = () => ({
  getOptionList: {
    run({ params }) {
      const name = requireText(params, 'enumName');
      // Own keys only: "toString" or "__proto__" is no list.
      const list = Object.hasOwn(OPTION_LISTS, name) ? OPTION_LISTS[name] : undefined;
      if (!list) throw badParam(`未知的选项列表：${echoed(name)}`);
      return list.map((option) => ({ ...option }));
    },
  },
});
