import { digitByDigit, spokenText } from '../../../common/utils/spoken';
import type { OrderDetailView } from './detail-view';

/** What "朗读" reads of an order: its state, the lodging and where it is, the stay, the landlord, its number. */
export function orderSpokenFacts(d: Partial<OrderDetailView>): string {
  return spokenText([
    d.statusDesc && `订单状态：${d.statusDesc}`,
    d.statusTips,
    d.housingName && `房源：${d.housingName}`,
    (d.location || d.address) && `地址：${[d.location, d.address].filter(Boolean).join('，')}`,
    d.gmtPlanStartStr && `入住：${d.gmtPlanStartStr}`,
    d.gmtPlanEndStr && `离店：${d.gmtPlanEndStr}`,
    d.planDaysDesc && `共${d.planDaysDesc}`,
    d.landlordAlias && `商家：${d.landlordAlias}`,
    d.planCheckinDesc && `人数：${d.planCheckinDesc}`,
    d.planTotalAmount && `应付金额：${d.planTotalAmount}`,
    d.orderNo && `订单编号：${digitByDigit(d.orderNo)}`,
  ]);
}
