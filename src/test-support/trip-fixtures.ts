// Builders of the trip records that the trip screen tests share; each call returns a fresh object.

/** A trip as `csmr.trip`/`queryListByPage` answers it. */
export function tripRecord(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    logoUrl: `/images/landlord/${id}.svg`,
    landlordAlias: '湖边人家',
    cityName: '武汉',
    housingName: `东湖小院${id}`,
    housingTypeDesc: '整套民宿',
    planDays: 3,
    statusDesc: '待入住',
    gmtPlanStart: '2026-12-28 14:00:00',
    gmtPlanEnd: '2026-12-31 12:00:00',
    orderId: 100 + id,
    housingId: 20 + id,
    canAppraise: false,
    ...overrides,
  };
}

/** A list answer with `count` trips numbered from `first`. */
export function tripPage(first: number, count: number) {
  return { items: Array.from({ length: count }, (_, i) => tripRecord(first + i)) };
}

/** A trip detail as `csmr.trip`/`getTripDetail` answers it: two check-ins, the first still staying. */
export function tripDetailRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    orderId: 41,
    status: 5,
    statusDesc: '入住中',
    canQrcode: false,
    logoUrl: '/images/landlord/9.svg',
    landlordId: 9,
    landlordAlias: '湖边人家',
    cityName: '武汉',
    ordererUserName: '李四',
    ordererUserPhone: '139****9000',
    housingName: '东湖小院',
    orderNo: 'QV202612241030001234',
    barCode: 'K7Q2M9X4TB',
    gmtPlanStart: '2026-12-20 14:00:00',
    gmtPlanEnd: '2026-12-27 12:00:00',
    checkinList: [
      { status: 1, roomCode: 'A101', gmtRealStart: '2026-12-20 15:05:00', travellerIds: '31,32', travellerNum: 2 },
      {
        status: 0,
        roomCode: '',
        gmtRealStart: '2026-12-20 15:00:00',
        gmtRealEnd: '2026-12-21 10:30:00',
        travellerIds: '',
        travellerNum: 0,
      },
    ],
    ...overrides,
  };
}

/** A traveller as `csmr.traveller`/`queryListByPage` answers it. */
export function travellerRecord(id: number, name: string): Record<string, unknown> {
  return { id, name, cardNoMask: '4201**********1234', phoneMask: '138****8000' };
}
