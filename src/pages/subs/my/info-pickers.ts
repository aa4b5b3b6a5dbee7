import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { dateFormatter } from '@shared/formatters';
import { isRecord } from '../../../common/utils/guards';
import type { SaveInfo } from './info-save';

/** A province of the region tree with its cities. */
export interface AreaNode {
  value: string;
  text: string;
  children?: AreaNode[];
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A region tree as it came, without nodes that could not be shown or chosen. */
export function cleanAreaTree(value: unknown): AreaNode[] {
  if (!Array.isArray(value)) return [];
  const node = (item: unknown): AreaNode | null =>
    isRecord(item) && typeof item.value === 'string' && typeof item.text === 'string'
      ? { value: item.value, text: item.text }
      : null;
  return value.flatMap((item) => {
    const province = node(item);
    if (!province || !isRecord(item)) return [];
    const children = Array.isArray(item.children) ? item.children.map(node).filter((c) => c !== null) : [];
    return children.length > 0 ? [{ ...province, children }] : [];
  });
}

/** The date picker's columns (year, month, day) for a day text. */
export function dayColumns(day: string): string[] {
  const m = DAY_TEXT.exec(day);
  return m ? [m[1]!, m[2]!, m[3]!] : [];
}

function dayOf(text: string): Date {
  const [y, m, d] = dayColumns(text).map(Number);
  return new Date(y!, m! - 1, d!);
}

/** The gender sheet, the birth date picker and the region picker: each saves its choice at once. */
export function useInfoPickers(app: Pick<AppContext, 'request' | 'store' | 'clock'>, save: SaveInfo) {
  const { request, store, clock } = app;
  const state = reactive({
    genderList: ['男', '女'],
    showSelectGender: false,
    birthMinDate: '1940-01-01',
    birthMaxDate: '2030-12-31',
    birthValue: '1960-01-01',
    showDatePicker: false,
    cityList: [] as AreaNode[],
    cityValues: [] as string[],
    showSelectCity: false,
  });

  const birthColumns = computed(() => dayColumns(state.birthValue));
  const birthRange = computed(() => ({ min: dayOf(state.birthMinDate), max: dayOf(state.birthMaxDate) }));
  /** Where the region picker starts, as the codes the picker selects by. */
  const cityPickerValue = computed(() => {
    const province = state.cityList.find((p) => p.text === state.cityValues[0]);
    const city = province?.children?.find((c) => c.text === state.cityValues[1]);
    return province && city ? [province.value, city.value] : [];
  });

  /** The birth picker starts at the user's birthday and ends today. */
  function showUser() {
    const birth = store.userInfo.birth;
    if (typeof birth === 'string' && DAY_TEXT.test(birth)) state.birthValue = birth;
    state.birthMaxDate = dateFormatter(clock.now(), 'y-m-d', 4);
  }

  function startCityValues() {
    const location = store.userInfo.location;
    if (typeof location !== 'string' || location.length !== 6) return;
    const province = state.cityList.find((p) => p.value === `${location.slice(0, 2)}0000`);
    if (!province) return;
    const city = province.children?.find((c) => c.value === location);
    state.cityValues = city ? [province.text, city.text] : [province.text];
  }

  // One tree call at a time: shows that follow quickly share it.
  let treeAsked = false;

  async function initCityList() {
    if (state.cityList.length > 0 || treeAsked) return;
    treeAsked = true;
    const again = () => (treeAsked = false);
    // A failed tree leaves the picker empty and says nothing; the next show asks again.
    const answer = await request('csmr.basicRegion', 'getAreaTree', { level: 2 }, again, again);
    again();
    const tree = cleanAreaTree(answer.data);
    if (tree.length === 0) return;
    state.cityList = tree;
    startCityValues();
  }

  function openGenderSheet() {
    state.showSelectGender = true;
  }

  function selectGender(index: number) {
    if (index !== 0 && index !== 1) return;
    save({ gender: index === 0 ? '1' : '2' }, () => (state.showSelectGender = false));
  }

  function openDatePicker() {
    state.showDatePicker = true;
  }

  function confirmBirth(columns: readonly string[]) {
    const birth = columns.join('-');
    if (!DAY_TEXT.test(birth)) return;
    save({ birth }, () => (state.showDatePicker = false));
  }

  function openCityPicker() {
    state.showSelectCity = true;
  }

  function confirmCity(codes: readonly string[]) {
    const location = codes[1];
    if (!location) return;
    save({ location }, () => (state.showSelectCity = false));
  }

  /** Closes the open picker, if one is; whether one was. */
  function closeOpen(): boolean {
    if (state.showSelectGender) state.showSelectGender = false;
    else if (state.showDatePicker) state.showDatePicker = false;
    else if (state.showSelectCity) state.showSelectCity = false;
    else return false;
    return true;
  }

  return {
    state,
    birthColumns,
    birthRange,
    cityPickerValue,
    showUser,
    initCityList,
    openGenderSheet,
    selectGender,
    openDatePicker,
    confirmBirth,
    openCityPicker,
    confirmCity,
    closeOpen,
  };
}
