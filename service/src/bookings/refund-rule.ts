import { OrderStatus } from './order-status';

/**
 * The cancellation rule, the same for every order, counted in China days:
 *
 * - unpaid: cancelled, nothing paid, nothing withheld;
 * - paid, 3 or more days before the check-in day: everything back;
 * - paid, 1 or 2 days before: the first night withheld;
 * - paid, on the check-in day or later, arrived or not: the nights since the check-in day (or since
 *   the real arrival, once arrived) and one night more withheld.
 *
 * A night costs the amount paid divided by the nights booked, rounded to the fen; what is withheld
 * never exceeds what was paid. The refund goes back the way it was paid.
 */
export const REFUND_DESC = '原路退回微信支付，1-3个工作日到账';

const RULES = {
  unpaid: { label: '未付款订单', value: '可直接取消，不产生费用' },
  early: { label: '入住日3天前(含)取消', value: '全额退款' },
  late: { label: '入住日前1-2天取消', value: '扣除首晚房费，其余退还' },
  started: { label: '入住当天及入住后取消', value: '扣除已住晚数及1晚房费，其余退还' },
} as const;

/** The rows of the rules popup: every case, then how the money comes back. */
export const REFUND_RULE_ROWS: readonly { label: string; value: string }[] = [
  RULES.early,
  RULES.late,
  RULES.started,
  RULES.unpaid,
  { label: '退款方式', value: REFUND_DESC },
];

/** Days from day `a` to day `b` ("YYYY-MM-DD" each). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

export interface RefundCase {
  status: number;
  /** Fen paid; 0 for an unpaid order. */
  paid: number;
  planDays: number;
  /** The booked check-in day, "YYYY-MM-DD". */
  startDay: string;
  /** The day the guests arrived, "YYYY-MM-DD", or null before arrival. */
  realStartDay: string | null;
  /** Today in China, "YYYY-MM-DD". */
  today: string;
}

export interface Refund {
  /** Fen withheld and fen refunded. */
  diffAmount: number;
  refundAmount: number;
  /** Nights already stayed (0 before arrival). */
  realDays: number;
  /** The one line of the rule that applies. */
  ruleDesc: string;
}

export function refundFor(c: RefundCase): Refund {
  const realDays = c.realStartDay === null ? 0 : Math.max(0, daysBetween(c.realStartDay, c.today));
  const line = (rule: { label: string; value: string }) => `${rule.label}，${rule.value}`;
  if (c.status === OrderStatus.UNPAID || c.paid <= 0) {
    return { diffAmount: 0, refundAmount: 0, realDays, ruleDesc: line(RULES.unpaid) };
  }
  const daysAhead = daysBetween(c.today, c.startDay);
  let nights: number;
  let rule: { label: string; value: string };
  if (c.status === OrderStatus.STAYING || daysAhead <= 0) {
    nights = (c.status === OrderStatus.STAYING ? realDays : -daysAhead) + 1;
    rule = RULES.started;
  } else if (daysAhead < 3) {
    nights = 1;
    rule = RULES.late;
  } else {
    nights = 0;
    rule = RULES.early;
  }
  const nightFee = Math.round(c.paid / Math.max(1, c.planDays));
  const diffAmount = nights >= c.planDays ? c.paid : Math.min(c.paid, nights * nightFee);
  return { diffAmount, refundAmount: c.paid - diffAmount, realDays, ruleDesc: line(rule) };
}
