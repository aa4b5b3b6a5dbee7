import { computed, reactive, ref, watch } from 'vue';
import { createFormDrafts, keepDraft, offerDraft } from '../../../common/form-drafts';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { CARD_CLEANUP_MS, cleanCardNo, dateFormatter } from '@shared/formatters';
import { checkForm, type FormRule } from '../../../common/utils/form-rules';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import type { PageQuery } from '../../../platform/pages/types';

export const CHOOSING_TITLE = '选择入住人';
export const EMPTY_TITLE = "请点击右下角'新增出行人'按钮添加出行人";
export const ADD_FAILED = '添加出行人出错！';
export const LIST_FAILED = '出行人列表加载失败，请检查网络后重试';
export const UNCHOOSE_TEXT = '是否取消选择该出行人？';
export const UNCHOOSE_BUTTONS = ['是', '否'];
export const REMOVE_BUTTONS = ['删除', '取消'];
export const removeText = (name: string) => `确定删除出行人“${name}”吗？`;
export const REMOVED_TEXT = '已删除';
export const REMOVE_FAILED = '删除出行人出错！';
/** On an edit the numbers shown are masked: left empty, the service keeps the stored ones. */
export const KEEP_HINT = '不修改请留空';
/** The size of one list call; a longer list is paged through. */
export const LIST_LIMIT = 100;
/** A bound on the pages of one loading, so a service that always says "more" cannot loop it. */
const MAX_PAGES = 20;

export const RELATION_TYPES = [
  { code: 1, text: '本人' },
  { code: 2, text: '亲人' },
  { code: 3, text: '朋友' },
  { code: 9, text: '其他' },
] as const;

export const TRAVELLER_RULES: readonly FormRule[] = [
  {
    name: 'name',
    rule: ['required', 'minLength:2', 'maxLength:10'],
    msg: ['请输入姓名', '姓名长度应不少于2位', '姓名长度应不超过10位'],
  },
  {
    name: 'phone',
    rule: ['required', 'minLength:11', 'maxLength:11', 'isMobile'],
    msg: ['请输入手机号', '手机号长度应不少于11位', '手机号长度应不超过11位', '请输入正确的手机号'],
  },
  {
    name: 'cardNo',
    rule: ['required', 'minLength:18', 'maxLength:18', 'isIdCard'],
    msg: ['请输入身份证号', '身份证号长度应不少于18位', '身份证号长度应不超过18位', '请输入正确的身份证号'],
  },
];

/** A traveller as the screen shows it: the service's record with its display fields. */
export interface TravellerView {
  id: number;
  name: string;
  cardNoMask: string;
  phoneMask: string;
  gmtCreate: string;
  relationType: unknown;
  title: string;
  desc: string;
  time: string;
  source: string;
}

/** The relation text of a code, compared by value ("2" and 2 alike); anything else reads "其他". */
export function relationText(code: unknown): string {
  return RELATION_TYPES.find((r) => String(r.code) === String(code))?.text ?? '其他';
}

/** A service record with its display fields; null when it has no usable id. */
export function toTravellerView(raw: unknown): TravellerView | null {
  if (!isRecord(raw)) return null;
  const id = Number(raw.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const name = textOf(raw.name);
  const cardNoMask = textOf(raw.cardNoMask);
  const phoneMask = textOf(raw.phoneMask);
  const gmtCreate = textOf(raw.gmtCreate);
  return {
    ...(raw as Record<string, unknown>),
    id,
    name,
    cardNoMask,
    phoneMask,
    gmtCreate,
    relationType: raw.relationType,
    title: name,
    desc: `${cardNoMask}    ${phoneMask}`,
    time: dateFormatter(gmtCreate, 'y-m-d', 2),
    source: relationText(raw.relationType),
  };
}

/** The ids of a `travellerIds` query text: whole numbers, each once, in their order. */
export function parseIdList(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  const out: number[] = [];
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    if (!/^\d+$/.test(trimmed)) continue;
    const id = Number(trimmed);
    if (Number.isSafeInteger(id) && id > 0 && !out.includes(id)) out.push(id);
  }
  return out;
}

function initialForm() {
  return { name: '', phone: '', cardNo: '', relationType: 1 as number };
}

/** The edit form's rules: a number may be left empty (kept), else it is checked as on an add. */
export const EDIT_RULES: readonly FormRule[] = TRAVELLER_RULES.map((entry) =>
  entry.name === 'name'
    ? entry
    : {
        name: entry.name,
        rule: (entry.rule ?? []).slice(1),
        msg: (entry.msg ?? []).slice(1),
      },
);

/** The add-traveller form's name among the kept drafts. */
export const TRAVELLER_DRAFT = 'addTraveller';
const DRAFT_SUBJECT = 'new';
/** What a draft of the form keeps: the card number is never written to the phone's storage. */
const draftOf = (form: ReturnType<typeof initialForm>) => ({
  name: form.name,
  phone: form.phone,
  relationType: form.relationType,
});

/** What the order form below offers for the hand-back. */
interface TravellerReceiver {
  receiveTravellerIds(ids: number[]): void;
}

function isReceiver(screen: unknown): screen is TravellerReceiver {
  return isRecord(screen) && typeof screen.receiveTravellerIds === 'function';
}

/** The frequent travellers: listed and added, and in choosing mode picked for an order. */
export function useTravellerListScreen(app: AppContext) {
  const { request, fui, nav, clock, config, feedback } = app;
  const drafts = createFormDrafts(app.storage, clock);
  // Kept once the offer of an older draft was answered.
  const draftSubject = ref<string | null>(null);

  const data = reactive({
    travellers: { head: '常用出行人', list: [] as TravellerView[] },
    defTravellerIds: [] as number[],
    selectedList: [] as TravellerView[],
    forSelect: false,
    maxCheckinNum: 0,
    showPopup: false,
    formData: initialForm(),
    queryDTO: { page: 1, limit: LIST_LIMIT, status: 1 },
    emptyImgUrl: '',
    dialogVisible: false,
    clickedIndex: -1,
    /** An add is on its way: "提交" waits for its answer. */
    adding: false,
    /** The traveller being edited (null: a new one is added). */
    editing: null as TravellerView | null,
    /** The traveller whose removal is asked about. */
    removing: null as TravellerView | null,
    /** A removal is on its way. */
    removeBusy: false,
    /** Until a list has arrived: the screen says it is loading, or that it failed. */
    listState: 'loading' as 'loading' | 'ready' | 'failed',
  });

  // An edit is not a new traveller half entered: it is kept as no draft.
  keepDraft(
    drafts,
    TRAVELLER_DRAFT,
    () => (data.editing ? null : draftSubject.value),
    () => draftOf(data.formData),
    draftOf(initialForm()),
  );

  // Which travellers stand chosen: the query's ids until the first list arrives, then the chosen
  // card's. A reload keeps that choice, so nobody is chosen twice and no choice is lost.
  let listed = false;

  const chosenHeading = computed(() =>
    data.maxCheckinNum > 0
      ? `已选出行人（最多可选${data.maxCheckinNum}人）`
      : `已选出行人（${data.selectedList.length}人）`,
  );
  const showChosen = computed(() => data.forSelect && data.selectedList.length > 0);
  const showPanel = computed(() => data.travellers.list.length > 0 || showChosen.value);
  const canChooseMore = computed(() => data.maxCheckinNum <= 0 || data.selectedList.length < data.maxCheckinNum);

  function onLoad(query: PageQuery) {
    data.forSelect = query.from === 'preorder';
    if (data.forSelect) nav.setTitle(CHOOSING_TITLE);
    data.defTravellerIds = parseIdList(query.travellerIds);
    const limit = Number(query.planCheckinNum);
    if (Number.isInteger(limit) && limit > 0) data.maxCheckinNum = limit;
    void resumeDraft();
  }

  /** A traveller half entered before a reload or a closed tab: the form opens with it again. */
  async function resumeDraft() {
    const kept = await offerDraft(drafts, feedback, TRAVELLER_DRAFT, DRAFT_SUBJECT);
    if (kept) {
      const relation = Number(kept.relationType);
      data.formData.name = textOf(kept.name).slice(0, 50);
      data.formData.phone = textOf(kept.phone).replace(/\D/g, '').slice(0, 11);
      if (RELATION_TYPES.some((r) => r.code === relation)) data.formData.relationType = relation;
      data.showPopup = true;
    }
    draftSubject.value = DRAFT_SUBJECT;
  }

  function onShow() {
    data.emptyImgUrl = fui.defaultInfo().travellerEmptyUrl || config.defaultInfo.travellerEmptyUrl;
    void initTravellerList();
  }

  const loads = latestAnswer();

  /** Every page of the list; null when a page failed (its message is shown). */
  async function fetchAll(current: () => boolean): Promise<TravellerView[] | null> {
    const found = new Map<number, TravellerView>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const answer = await new Promise<unknown>((resolve) => {
        void request(
          'csmr.traveller',
          'queryListByPage',
          { queryDTO: JSON.stringify({ ...data.queryDTO, page }), _loadms: page === 1 ? 1000 : 0 },
          (failed) => {
            if (current()) fui.toast(failed.errmsg);
            resolve(null);
          },
          () => resolve(null),
        ).then((ok) => resolve(isRecord(ok.data) ? ok.data : {}));
      });
      if (answer === null || !current()) return null;
      const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
      for (const view of items.map(toTravellerView)) if (view && !found.has(view.id)) found.set(view.id, view);
      const record = answer as Record<string, unknown>;
      const more =
        typeof record.totalPageNo === 'number' && typeof record.pageNo === 'number'
          ? record.pageNo < record.totalPageNo
          : items.length >= data.queryDTO.limit;
      if (!more || items.length === 0) break;
    }
    return [...found.values()];
  }

  async function initTravellerList() {
    const current = loads.next();
    // A list on screen stays while it is loaded again, and stays when that fails.
    if (!listed) data.listState = 'loading';
    const list = await fetchAll(current);
    if (!current()) return;
    if (!list) {
      if (!listed) data.listState = 'failed';
      return;
    }
    data.listState = 'ready';
    // Outside choosing mode there is no chosen card to stand in: everybody is in the panel.
    const chosenIds = !data.forSelect ? [] : listed ? data.selectedList.map((t) => t.id) : data.defTravellerIds;
    listed = true;
    const byId = new Map(list.map((t) => [t.id, t]));
    data.selectedList = chosenIds.flatMap((id) => byId.get(id) ?? []);
    data.travellers.list = list.filter((t) => !chosenIds.includes(t.id));
  }

  function onItemClick(index: number) {
    if (!data.forSelect || !canChooseMore.value) return;
    const [traveller] = data.travellers.list.splice(index, 1);
    if (traveller) data.selectedList.push(traveller);
  }

  function onSelectedClick(index: number) {
    data.clickedIndex = index;
    data.dialogVisible = true;
  }

  function onDialogButton(index: number) {
    data.dialogVisible = false;
    const position = data.clickedIndex;
    data.clickedIndex = -1;
    if (index !== 0) return;
    const [traveller] = data.selectedList.splice(position, 1);
    if (!traveller) return;
    data.travellers.list.push(traveller);
    data.travellers.list.sort((a, b) => a.id - b.id);
  }

  /** "确认提交": the choice goes into the order form directly below, and back to it. */
  function onListSubmit() {
    // Without a list the screen knows nobody: the order form keeps the travellers it had.
    if (!listed) {
      nav.navigateBack();
      return;
    }
    const ids = data.selectedList.map((t) => t.id);
    const pages = nav.getCurrentPages();
    const below = pages[pages.length - 2];
    if (below && `/${below.route}` === PagePaths.preorder && isReceiver(below.screen)) {
      below.screen.receiveTravellerIds(ids);
    }
    nav.navigateBack();
  }

  function openPopup() {
    // After an edit, the add form starts empty again.
    if (data.editing) data.formData = initialForm();
    data.editing = null;
    data.showPopup = true;
  }

  /** "编辑": the form with the name and relation; the masked numbers stay unless typed anew. */
  function openEdit(traveller: TravellerView) {
    data.editing = traveller;
    const relation = RELATION_TYPES.find((r) => String(r.code) === String(traveller.relationType));
    data.formData = { name: traveller.name, phone: '', cardNo: '', relationType: relation?.code ?? 9 };
    data.showPopup = true;
  }

  function askRemove(traveller: TravellerView) {
    data.removing = traveller;
  }

  /** The removal question's answer: "删除" asks the service, which refuses a traveller still booked. */
  function onRemoveButton(index: number) {
    const traveller = data.removing;
    data.removing = null;
    if (index !== 0 || !traveller || data.removeBusy) return;
    data.removeBusy = true;
    const release = () => (data.removeBusy = false);
    void request(
      'csmr.traveller',
      'remove',
      { formDTO: JSON.stringify({ id: traveller.id }) },
      (answer) => {
        release();
        fui.toast(answer.errmsg || REMOVE_FAILED);
      },
      release,
    ).then((answer) => {
      release();
      if (answer.data !== true) {
        fui.toast(REMOVE_FAILED);
        return;
      }
      fui.toastSuccess(REMOVED_TEXT);
      void initTravellerList();
    });
  }

  function closePopup() {
    data.showPopup = false;
  }

  function chooseRelation(code: number) {
    data.formData.relationType = code;
  }

  // A lower-case x or a stray character in the card number is cleaned a moment after typing.
  let cardTimer: ReturnType<typeof setTimeout> | null = null;
  watch(
    () => data.formData.cardNo,
    (value) => {
      if (value === '') return;
      const upper = value.toUpperCase();
      if (/^[0-9X]*$/.test(upper) && upper === value) return;
      if (cardTimer !== null) clock.clearTimeout(cardTimer);
      cardTimer = clock.setTimeout(() => {
        cardTimer = null;
        data.formData.cardNo = cleanCardNo(data.formData.cardNo);
      }, CARD_CLEANUP_MS);
    },
    { flush: 'sync' },
  );

  function submitForm() {
    if (data.adding) return;
    const editing = data.editing;
    const form = { ...data.formData, cardNo: cleanCardNo(data.formData.cardNo) };
    const problem = checkForm(form, editing ? EDIT_RULES : TRAVELLER_RULES);
    if (problem) {
      fui.toast(problem);
      return;
    }
    data.adding = true;
    const release = () => (data.adding = false);
    void request(
      'csmr.traveller',
      'upsert',
      { formDTO: JSON.stringify(editing ? { ...form, id: editing.id } : form) },
      (answer) => {
        release();
        fui.toast(answer.errmsg || ADD_FAILED);
      },
      release,
    ).then((answer) => {
      release();
      // Whatever came back, only an empty answer counts as not saved.
      const saved: unknown = answer.data;
      if (saved === undefined || saved === null || saved === '' || saved === false) {
        fui.toast(ADD_FAILED);
        return;
      }
      data.showPopup = false;
      drafts.clear(TRAVELLER_DRAFT);
      if (editing) {
        data.editing = null;
        data.formData = initialForm();
      }
      fui.toastSuccess('操作成功');
      void initTravellerList();
    });
  }

  return {
    data,
    chosenHeading,
    showChosen,
    showPanel,
    canChooseMore,
    onLoad,
    onShow,
    initTravellerList,
    onItemClick,
    onSelectedClick,
    onDialogButton,
    onListSubmit,
    openPopup,
    openEdit,
    askRemove,
    onRemoveButton,
    closePopup,
    chooseRelation,
    submitForm,
  };
}

export type TravellerListScreen = ReturnType<typeof useTravellerListScreen>;
