/*
 * Turns taps on the drawer's chips into conditions of the list request. The price and guest bounds
 * and the dict ids live in the bar's shared queryDTO, while the chosen entries are kept here
 * beside them. Each tap changes these first, then relabels the bar's third item and asks for a new
 * count, so both reflect the finished choice. A caller can take a snapshot of the conditions and
 * put it back later to undo the taps made in between.
 */
import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { textOf as text } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { bound, countButton, sameValue, type DictEntry, type FilterGroup, type FilterOption } from './result-filters';
import type { ResultBar } from './result-menus';
import { queryText, type QueryDTO } from './result-query';

/** The drawer's conditions: its bounds, chosen entries and the bar's label for them. */
export interface Conditions {
  minPrice: number;
  maxPrice: number;
  minCheckin: number;
  maxCheckin: number;
  /**
   * Runs parallel to selectedDicts: the id at an index belongs to the entry at the same index.
   */
  allDictIds: QueryDTO['allDictIds'];
  selectedDicts: DictEntry[];
  label: string;
}

/** One chip of the condition drawer. */
export interface DrawerChip {
  key: string;
  text: string;
  active: boolean;
  choose(): void;
}

/**
 * The condition drawer: price, guests and the service's filter groups, each tap counted at once
 * on its confirm button ("查看(12房源)"), the bar's label counting the chosen conditions.
 */
export function useResultDrawer(app: Pick<AppContext, 'request'>, bar: ResultBar) {
  const { request } = app;
  const state = reactive({
    priceOptions: [{ text: '价格不限', value: '-1', checked: true, minValue: -1, maxValue: -1 }] as FilterOption[],
    checkinOptions: [{ text: '人数不限', value: '-1', checked: true, minValue: -1, maxValue: -1 }] as FilterOption[],
    filters: [] as FilterGroup[],
    filtersShow: false,
    selectedDicts: [] as DictEntry[],
    queryButton: '查看房源',
    buttonDisabled: false,
  });
  // Quick taps can leave several counts under way; only the answer to the latest one may reach the
  // button.
  const countAnswers = latestAnswer();

  const isClearDisabled = computed(() => calcSelectedCount() === 0);
  /** The drawer's sections: price, guests, then the service's filter groups. */
  const drawerSections = computed(() => {
    // Price and guest chips differ only in their test and their tap. Their key is the position in
    // the list, as these options carry no id of their own.
    const boundChips = (
      options: FilterOption[],
      isActive: (o: FilterOption) => boolean,
      choose: (o: FilterOption) => void,
    ) =>
      options.map((o, i): DrawerChip => ({ key: `${i}`, text: o.text, active: isActive(o), choose: () => choose(o) }));
    return [
      { title: '价格区间', chips: boundChips(state.priceOptions, isPriceActive, priceOptionClick) },
      { title: '入住人数', chips: boundChips(state.checkinOptions, isCheckinActive, checkinOptionClick) },
      ...state.filters.map((group) => ({
        title: group.name,
        chips: group.children.map((entry): DrawerChip => ({
          key: text(entry.dictId),
          text: entry.name,
          active: isDictActive(entry),
          choose: () => onDictClick(entry),
        })),
      })),
    ];
  });

  // The array and the entries are copied, because later taps push and splice the live ones in
  // place and would otherwise change the snapshot too. toRaw makes the copy from the plain entry
  // instead of its reactive proxy.
  function currentConditions(): Conditions {
    const q = bar.queryDTO;
    return {
      minPrice: q.minPrice,
      maxPrice: q.maxPrice,
      minCheckin: q.minCheckin,
      maxCheckin: q.maxCheckin,
      allDictIds: [...q.allDictIds],
      selectedDicts: state.selectedDicts.map((d) => ({ ...toRaw(d) })),
      label: bar.selectConditions[2].text,
    };
  }

  // Copies once more, so that taps after this leave the snapshot intact and it can be put back
  // again. The label returns as it was saved, and no count is requested: the button keeps its text
  // until the next tap or opening.
  function putBackConditions(c: Conditions) {
    Object.assign(bar.queryDTO, {
      minPrice: c.minPrice,
      maxPrice: c.maxPrice,
      minCheckin: c.minCheckin,
      maxCheckin: c.maxCheckin,
      allDictIds: [...c.allDictIds],
    });
    state.selectedDicts = c.selectedDicts.map((d) => ({ ...d }));
    bar.selectConditions[2].text = c.label;
  }

  /** Opens the drawer when it has filter groups and is closed; whether it opened. */
  function open(): boolean {
    if (state.filters.length === 0 || state.filtersShow) return false;
    state.filtersShow = true;
    // The request may have changed since the last count, for example by another county, so the
    // button is counted afresh on opening.
    queryHousingCount();
    return true;
  }

  function afterDrawerChoice() {
    changeFiltersText();
    queryHousingCount();
  }

  function priceOptionClick(option: FilterOption) {
    // An option without usable bounds writes -1, which means no limit on that side.
    bar.queryDTO.minPrice = bound(option.minValue);
    bar.queryDTO.maxPrice = bound(option.maxValue);
    afterDrawerChoice();
  }

  function checkinOptionClick(option: FilterOption) {
    bar.queryDTO.minCheckin = bound(option.minValue);
    bar.queryDTO.maxCheckin = bound(option.maxValue);
    afterDrawerChoice();
  }

  function onDictClick(entry: DictEntry) {
    // The index found here serves both lists, so they must change together. With 5, 8 and 9
    // chosen, a tap on 8 finds index 1 and removes it from both, leaving 5 and 9. An id sent as
    // "8" is found as well.
    const index = state.selectedDicts.findIndex((d) => sameValue(d.dictId, entry.dictId));
    if (index >= 0) {
      state.selectedDicts.splice(index, 1);
      bar.queryDTO.allDictIds.splice(index, 1);
    } else {
      state.selectedDicts.push({ ...toRaw(entry) });
      bar.queryDTO.allDictIds.push(entry.dictId);
    }
    afterDrawerChoice();
  }

  // Resets the drawer's own conditions only; the county and sort in the same request stay.
  function clearSelected() {
    state.selectedDicts = [];
    bar.queryDTO.allDictIds = [];
    bar.queryDTO.minPrice = -1;
    bar.queryDTO.maxPrice = -1;
    bar.queryDTO.minCheckin = -1;
    bar.queryDTO.maxCheckin = -1;
    afterDrawerChoice();
  }

  function isPriceActive(option: FilterOption): boolean {
    // The request decides what is active, not the option's checked mark, so chips also follow a
    // reset or a snapshot put back. Both bounds must match: with 200 and 300 in the request, an
    // option from 200 without upper limit stays inactive.
    return bound(option.minValue) === bar.queryDTO.minPrice && bound(option.maxValue) === bar.queryDTO.maxPrice;
  }

  function isCheckinActive(option: FilterOption): boolean {
    return bound(option.minValue) === bar.queryDTO.minCheckin && bound(option.maxValue) === bar.queryDTO.maxCheckin;
  }

  function isDictActive(entry: DictEntry): boolean {
    return state.selectedDicts.some((d) => sameValue(d.dictId, entry.dictId));
  }

  // A pair of bounds counts once, however many of its sides are set. Two chosen entries with a
  // price of 200 to 300 and no guest limit give 3, shown on the bar as "3个条件".
  function calcSelectedCount(): number {
    const q = bar.queryDTO;
    let count = state.selectedDicts.length;
    if (q.maxPrice > 0 || q.minPrice > 0) count++;
    if (q.maxCheckin > 0 || q.minCheckin > 0) count++;
    return count;
  }

  function changeFiltersText() {
    const count = calcSelectedCount();
    bar.selectConditions[2].text = count > 0 ? `${count}个条件` : '条件筛选';
  }

  function queryHousingCount() {
    const current = countAnswers.next();
    // No error callback: the client shows the service's message, the button stays as it was.
    void request('csmr.housing', 'queryCount', { queryDTO: queryText(bar.queryDTO) }).then((res) => {
      // countButton returns the label and the disabled flag under the state's own names, so both
      // change together: 12 gives "查看(12房源)", 0 disables the button.
      if (current()) Object.assign(state, countButton(res.data));
    });
  }

  return {
    state,
    isClearDisabled,
    drawerSections,
    currentConditions,
    putBackConditions,
    open,
    priceOptionClick,
    checkinOptionClick,
    onDictClick,
    clearSelected,
    isPriceActive,
    isCheckinActive,
    isDictActive,
    calcSelectedCount,
    changeFiltersText,
    queryHousingCount,
  };
}
