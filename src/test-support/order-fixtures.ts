// Builders of the order records the order screens' tests need; each call returns a fresh object.
import { TEST_NOW } from './fixtures';

/** An order summary as `csmr.order`/`queryListByPage` answers it: an unpaid order by default. */
export function orderSummary(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The deadline is given twice and both forms agree: `expireAt` is `TEST_NOW` (09:00) plus 30 ×
  // 60,000 ms, which is 09:30 as in `expireTime`. Overriding one does not move the other. The id
  // is padded to six digits, so id 31 gives `Q20261223000031`.
  return {
    id,
    orderNo: `Q20261223${String(id).padStart(6, '0')}`,
    expireTime: '2026-12-23 09:30:00',
    planTotalAmount: 25700,
    housingImage: `/images/housing/${id}-1.svg`,
    landlordAlias: '湖边人家',
    housingName: `小院${id}`,
    gmtCreate: '2026-12-23 09:00:00',
    status: 1,
    statusDesc: '待付款',
    startDay: '2026-12-25',
    endDay: '2026-12-28',
    planDays: 3,
    expireAt: TEST_NOW.getTime() + 30 * 60_000,
    serverTime: TEST_NOW.getTime(),
    canPreview: true,
    canRepay: true,
    canCancel: true,
    canRefund: false,
    canAppraise: false,
    ...overrides,
  };
}

/** A list answer with `count` summaries numbered from `first`. */
export function orderPage(first: number, count: number, overrides: Record<string, unknown> = {}) {
  // `orderPage(11, 3)` yields ids 11, 12 and 13, and a count of 0 yields an empty list. The same
  // overrides go to every summary, so an `id` among them would give all items one id while their
  // order numbers still differ.
  return { items: Array.from({ length: count }, (_, i) => orderSummary(first + i, overrides)) };
}

/** An order detail as `csmr.order`/`getOrderDetail` answers it: paid, waiting for check-in. */
export function orderDetailRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The fixed values fit together: 12800 × `planNum` 2 × `planDays` 2 is 51200. Nothing is
  // recalculated, so a test that overrides the price, the days or the id must also override the
  // totals, texts or `orderNo` it relies on.
  return {
    id: 31,
    status: 4,
    statusDesc: '待入住',
    statusTips: '请于入住当天出示入住二维码',
    statusType: 'primary',
    iconName: 'clock-o',
    iconColor: '#1d4ed8',
    housingId: 12,
    housingImage: '/images/housing/12-1.svg',
    housingName: '东湖边的小院',
    housingTypeDesc: '整套',
    housingDesc: '2室1厅·可住4人',
    housingPrice: 12800,
    planNum: 2,
    location: '洪山区·东湖',
    address: '湖北省武汉市洪山区东湖路1号',
    landlordId: 5,
    landlordAlias: '湖边人家',
    cityName: '武汉',
    planDays: 2,
    planDaysDesc: '12月25日-12月27日 共2晚',
    gmtPlanStart: '2026-12-25 14:00:00',
    gmtPlanEnd: '2026-12-27 12:00:00',
    orderNo: 'Q20261223000031',
    barCode: 'T8K2M9Q4',
    ordererPhone: '13800138000',
    planCheckinNum: 2,
    planCheckinDesc: '2人',
    planTravellerIds: '3,4',
    realCheckinNum: 0,
    realCheckinDesc: '',
    realTravellerIds: '',
    planTotalAmount: 51200,
    planPayAmount: 51200,
    expireTime: '2026-12-23 09:30:00',
    gmtCreate: '2026-12-23 09:00:00',
    gmtPaySuccess: '2026-12-23 09:05:12',
    remark: '晚上八点后到',
    canRepay: false,
    canAppraise: false,
    canCancel: false,
    canRefund: true,
    ...overrides,
  };
}

/** A traveller record as `csmr.traveller`/`queryListByPage` answers it. */
export function travellerRecord(id: number, name: string): Record<string, unknown> {
  // Only `id` and `name` vary, so two records share the same card and phone masks; tell them apart
  // by id or name.
  return {
    id,
    name,
    cardNoMask: '4201**********0018',
    phoneMask: '138****8000',
    gmtCreate: '2026-01-02 10:00:00',
    relationType: 1,
  };
}

/** A preview as the service answers it for an order waiting for check-in. */
export function refundPreview(overrides: Record<string, unknown> = {}) {
  // Overrides are spread into `preRefundDTO`, not the top level, so a `previewData` key passed
  // here would land inside the DTO and leave the rule list as it is. Amounts are ready-made texts,
  // unlike the numeric amounts of the order records above.
  return {
    preRefundDTO: {
      logoUrl: '/images/landlord-3.svg',
      landlordAlias: '青山小院',
      cityName: '恩施',
      housingName: '山景大床房',
      housingTypeDesc: '民宿',
      housingDesc: '1室·1床·1卫',
      gmtPlanStartStr: '2027-01-10 14:00',
      gmtPlanEndStr: '2027-01-13 12:00',
      planDays: 3,
      statusDesc: '待入住',
      gmtRealStartStr: '',
      realDays: 0,
      planPayAmount: '￥864.00',
      diffAmount: '￥0.00',
      refundAmount: '￥864.00',
      refundRuleDesc: '入住前3天及以上取消，全额退款',
      refundDesc: '原路退回微信支付，1-3个工作日到账',
      ...overrides,
    },
    previewData: {
      list: [
        { label: '入住前3天及以上', value: '全额退款' },
        { label: '入住前1-2天', value: '扣除首晚房费' },
        { label: '入住后', value: '扣除已住及一晚房费' },
      ],
    },
  };
}
