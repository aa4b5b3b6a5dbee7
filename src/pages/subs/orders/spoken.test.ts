/*
 * Pins the exact sentence built when an order is read aloud, from a partial order view to the
 * joined text.
 */
import { describe, expect, it } from 'vitest';
import { orderSpokenFacts } from './spoken';

describe('an order read aloud', () => {
  it('reads an order: state, lodging, place, dates, landlord and its number', () => {
    const text = orderSpokenFacts({
      statusDesc: '待入住',
      statusTips: '请于2027-02-01 14:00后到店',
      housingName: '松间老宅',
      location: '黄陂区·木兰山',
      address: '木兰山山脚组50号',
      gmtPlanStartStr: '2027-02-01 14:00',
      gmtPlanEndStr: '',
      landlordAlias: '老李家',
      orderNo: '1024',
    });
    // The empty end date adds no part, and 1024 becomes "1 0 2 4".
    expect(text).toBe(
      '订单状态：待入住。请于2027-02-01 14:00后到店。房源：松间老宅。地址：黄陂区·木兰山，木兰山山脚组50号。入住：2027-02-01 14:00。商家：老李家。订单编号：1 0 2 4。',
    );
  });
});
