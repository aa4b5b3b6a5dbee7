/** The service's fixed option lists, answered by `csmr.const`/`getOptionList` and checked by the order methods. */
export interface Option {
  code: number;
  msg: string;
}

/** Why a guest cancels; the first and the last are the cancellation screen's own starting reasons. */
export const CANCEL_REASONS: readonly Option[] = [
  { code: 1, msg: '计划有变化，行程取消' },
  { code: 2, msg: '预订信息填写错误' },
  { code: 3, msg: '找到了更合适的房源' },
  { code: 4, msg: '身体原因，无法出行' },
  { code: 9, msg: '其他原因' },
];

/** The tags a guest may give a stay. */
export const APPRAISE_TAGS: readonly Option[] = [
  { code: 1, msg: '干净整洁' },
  { code: 2, msg: '房东热情' },
  { code: 3, msg: '环境安静' },
  { code: 4, msg: '交通方便' },
  { code: 5, msg: '性价比高' },
  { code: 6, msg: '饭菜可口' },
  { code: 7, msg: '适合长住' },
  { code: 8, msg: '设施齐全' },
];

export const OPTION_LISTS: Readonly<Record<string, readonly Option[]>> = {
  CancelReason: CANCEL_REASONS,
  AppraiseTag: APPRAISE_TAGS,
};
