/*
 * Writes the demo content straight into the tables with SQL, so each writer has to keep the
 * related rows in step itself: order, travellers, payment, trip and check-ins. The past stays and
 * the friend's bookings share one path, writePaidOrder and then writeCheckin where somebody came.
 * Dates are counted from the `now` passed in and trip codes come from fixed random seeds, so the
 * same `now` gives the same stays. The messages look up existing orders and trips to link to, and
 * therefore belong after the orders; the ratings need only the lodgings and their scores.
 */
import { hashPassword } from '../auth/password';
import { OrderStatus } from '../bookings/order-status';
import { MessageType } from '../bookings/site-messages';
import { chinaDay, chinaDayStart, chinaTimeText, dayAfter, DAY_MS } from '@shared/china-time';
import { DEMO_PROFILE, DEMO_USER, FRIEND_PROFILE, FRIEND_USER, NEWCOMER_GUEST } from '../content/catalogue';
import { PagePaths, pageUrl } from '@shared/page-paths';
import type { Queryable } from '../db/database';
import { createRandom, type Random } from '../db/random';

/**
 * The demo user's life after booking, dated from the day of seeding: past stays to page through,
 * a friend who booked for the demo user (a trip to pull in), and a mailbox of site messages.
 * Runs after the orders of every status are seeded, and leans on them: the trip codes, the order
 * waiting for check-in, the travellers.
 */

/**
 * Past stays of the demo user before those of the booking seed, newest first: days before today
 * they began, nights (no two overlap), the lodging, and how many check-ins the desk recorded.
 */
const PAST_STAYS: readonly { daysAgo: number; nights: number; housingId: number; checkins: number }[] = [
  { daysAgo: 130, nights: 14, housingId: 6, checkins: 2 },
  { daysAgo: 170, nights: 21, housingId: 12, checkins: 1 },
  { daysAgo: 210, nights: 10, housingId: 19, checkins: 1 },
  { daysAgo: 250, nights: 30, housingId: 33, checkins: 0 },
  { daysAgo: 290, nights: 7, housingId: 8, checkins: 1 },
  { daysAgo: 330, nights: 15, housingId: 41, checkins: 1 },
  { daysAgo: 370, nights: 28, housingId: 17, checkins: 1 },
  { daysAgo: 410, nights: 9, housingId: 47, checkins: 1 },
  { daysAgo: 450, nights: 20, housingId: 15, checkins: 1 },
  { daysAgo: 490, nights: 12, housingId: 52, checkins: 1 },
  { daysAgo: 530, nights: 31, housingId: 24, checkins: 1 },
  { daysAgo: 570, nights: 8, housingId: 60, checkins: 1 },
];

/**
 * What differs from one seeded order to the next. The landlord is not here because the insert
 * copies it from the lodging's row.
 */
interface SeedOrder {
  /**
   * The one who books and gets the trip, which for the friend's bookings is the friend and not the
   * demo user.
   */
  userId: number;
  housingId: number;
  /**
   * Stored as given. Check-ins are not derived from it, so a caller that writes a finished order
   * adds them itself.
   */
  status: number;
  /** Fen per unit and night, as the lodging costs. */
  price: number;
  /**
   * A calendar day in China as text, year first; clock times are appended to it to form the
   * planned arrival and departure.
   */
  startDay: string;
  /**
   * Nights slept, so the day of departure is the start day plus this number.
   */
  nights: number;
  /** When it was made; paid an hour later. */
  createdAt: number;
  /**
   * Entries from the orderer's own traveller list. An empty list is allowed: the planned number of
   * guests is then stored as 1.
   */
  travellerIds: readonly number[];
}

/**
 * Two digits for the minutes of a clock time: 5 becomes 05.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for each other; 32 characters remain.
 */
const TRIP_CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws ten characters from the caller's generator. The codes therefore depend on the order of the
 * calls: an order added in the middle of a run changes the codes of those after it.
 */
function tripCode(random: Random): string {
  return Array.from({ length: 10 }, () => random.pick([...TRIP_CODE_CHARS])).join('');
}

/** A paid order with the trip of its orderer, as booking and payment would have left it. */
async function writePaidOrder(tx: Queryable, random: Random, order: SeedOrder, sequence: number): Promise<number> {
  // Fourteen nights from the 10th end on the 24th, the day the guests leave.
  const endDay = dayAfter(order.startDay, order.nights);
  // In fen, for a single unit, as the insert below fixes plan_num at 1: 14 nights at 950 fen come
  // to 13300.
  const total = order.price * order.nights;
  const created = chinaTimeText(order.createdAt);
  const paid = chinaTimeText(order.createdAt + 3600_000);
  // The digits of the creation time followed by 9000 plus the sequence, so sequence 3 ends in
  // 9003. The payment ids and the request hash are built from this number too, so it must differ
  // between orders: the past stays use sequences 0 to 11, the friend's bookings 50 and 51.
  const orderNo = `QV${created.replace(/\D/g, '')}${String(9000 + sequence)}`;
  // Selecting from the lodging's row brings in its landlord id within the same statement. The
  // lodging must exist: without a matching row nothing is inserted and no id comes back. The
  // values are matched by position, with the lodging's id last because it belongs to the WHERE
  // clause.
  const id = Number(
    await tx.value<number>(
      `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
         plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, plan_pay_amount, status,
         bar_code, expire_at, gmt_create, gmt_pay_success, request_hash)
       SELECT ?, ?, h.id, h.landlord_id, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM housings h WHERE h.id = ?
       RETURNING id`,
      [
        orderNo,
        order.userId,
        order.price,
        Math.max(1, order.travellerIds.length),
        order.nights,
        order.startDay,
        endDay,
        `${order.startDay} 14:00:00`,
        `${endDay} 12:00:00`,
        total,
        total,
        order.status,
        tripCode(random),
        order.createdAt + 30 * 60_000,
        created,
        paid,
        `seed-${orderNo}`,
        order.housingId,
      ],
    ),
  );
  // These are the guests as planned; those who really came are added by writeCheckin with the kind
  // 'real'.
  for (const travellerId of order.travellerIds) {
    await tx.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
      id,
      travellerId,
    ]);
  }
  // The amount and the time of payment repeat what the order row holds, and the two must go on
  // agreeing.
  await tx.run(
    "INSERT INTO payments (order_id, prepay_id, amount, status, transaction_id, gmt_create, gmt_paid) VALUES (?, ?, ?, 'paid', ?, ?, ?)",
    [id, `seed-prepay-${orderNo}`, total, `seed-tx-${orderNo}`, created, paid],
  );
  // The trip begins with the payment, not with the booking. Its source 'order' sets it apart from
  // the 'linked' trip of somebody who pulled the booking in.
  await tx.run("INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'order', ?)", [
    id,
    order.userId,
    paid,
  ]);
  return id;
}

/** A check-in with its guests, left on the day `leftDay` (null: still there). */
async function writeCheckin(
  tx: Queryable,
  orderId: number,
  room: string,
  arrived: string,
  left: string | null,
  guests: readonly number[],
): Promise<void> {
  // The status follows from the leaving time: 1 while there is none, 0 once the guests have left.
  // Each call below passes a leaving time.
  const id = await tx.value<number>(
    'INSERT INTO checkins (order_id, room_code, status, gmt_real_start, gmt_real_end) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [orderId, room, left === null ? 1 : 0, arrived, left],
  );
  for (const travellerId of guests) {
    await tx.run('INSERT INTO checkin_travellers (checkin_id, traveller_id) VALUES (?, ?)', [Number(id), travellerId]);
    // A guest who checks in twice on one order would bring the same 'real' row again; the conflict
    // clause lets that second insert pass without effect.
    await tx.run(
      "INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'real') ON CONFLICT DO NOTHING",
      [orderId, travellerId],
    );
  }
}

/**
 * Finds an account by phone and throws when there is none, which stops the seeding instead of
 * letting rows be written for a user id that is not a number.
 */
async function userIdOf(tx: Queryable, phone: string): Promise<number> {
  const id = await tx.value<number>('SELECT id FROM users WHERE phone = ?', [phone]);
  if (id === undefined) throw new Error(`No account ${phone}`);
  return Number(id);
}

/** The demo user's past stays with their check-ins: the trip history pages past ten. */
export async function writePastStays(tx: Queryable, now: number): Promise<void> {
  // A fixed seed, so the trip codes come out the same at each seeding. The generator serves
  // nothing but those codes.
  const random = createRandom(20260301);
  const demoId = await userIdOf(tx, DEMO_USER.phone);
  // The order by id matters: the guests below are picked by position, so the first traveller has
  // to be the same person each time.
  const travellers = (
    await tx.all<{ id: number }>('SELECT id FROM travellers WHERE user_id = ? AND status = 1 ORDER BY id', [demoId])
  ).map((t) => t.id);
  // The day in China, whatever time zone the server runs in.
  const today = chinaDay(now);
  for (const [i, stay] of PAST_STAYS.entries()) {
    // Counted in calendar days: the stay begun 130 days ago with 14 nights ends 116 days ago, well
    // before today.
    const startDay = dayAfter(today, -stay.daysAgo);
    const endDay = dayAfter(startDay, stay.nights);
    // The lodging's price as it stands now, so the order's total agrees with what the lodging's
    // page would give.
    const price = Number(await tx.value<number>('SELECT price FROM housings WHERE id = ?', [stay.housingId]));
    // Alternates between one and two guests: the first stay (i = 0) has one, the second has two.
    // With a single traveller on the list the slice simply yields that one.
    const guests = travellers.slice(0, 1 + (i % 2));
    // Booked 12 days before arrival, so the stay begun 130 days ago was ordered 142 days ago and
    // its payment comes before the check-in. The index serves as the sequence that keeps the order
    // numbers apart.
    const orderId = await writePaidOrder(
      tx,
      random,
      {
        userId: demoId,
        housingId: stay.housingId,
        status: OrderStatus.COMPLETED,
        price,
        startDay,
        nights: stay.nights,
        createdAt: now - (stay.daysAgo + 12) * DAY_MS,
        travellerIds: guests,
      },
      i,
    );
    // A floor from 1 to 3 and a room from 1 to 4: for i = 5 this gives 302. The two-room stay is
    // the first, so it gets 101 here, which differs from the fixed 203 below.
    const room = `${1 + (i % 3)}0${1 + (i % 4)}`;
    // A stay with 0 check-ins matches neither branch and gets no rows at all.
    if (stay.checkins === 1) {
      // The index only varies the minutes, from 15:10 and 11:05 for the first stay upwards. They
      // stay below 60 for lists of up to 50 stays.
      await writeCheckin(
        tx,
        orderId,
        room,
        `${startDay} 15:${pad(10 + i)}:00`,
        `${endDay} 11:${pad(5 + i)}:00`,
        guests,
      );
    } else if (stay.checkins === 2) {
      // A guest who came first, and a family member who joined in another room a week later.
      await writeCheckin(tx, orderId, room, `${startDay} 14:40:00`, `${endDay} 10:50:00`, guests.slice(0, 1));
      // The second arrival is seven days in, so a stay with two check-ins has to last longer than
      // that; this one has 14 nights. These guests, the second and third travellers, are not in
      // the plan of the order, so they appear on it only as 'real'.
      await writeCheckin(
        tx,
        orderId,
        '203',
        `${dayAfter(startDay, 7)} 16:20:00`,
        `${endDay} 10:50:00`,
        travellers.slice(1, 3),
      );
    }
    // The order's real span runs from the earliest arrival to the latest departure, so the second
    // room's later arrival does not shift the start. Without check-ins min and max give null, and
    // both columns stay empty.
    await tx.run(
      'UPDATE orders SET gmt_real_start = (SELECT min(gmt_real_start) FROM checkins WHERE order_id = ?), gmt_real_end = (SELECT max(gmt_real_end) FROM checkins WHERE order_id = ?) WHERE id = ?',
      [orderId, orderId, orderId],
    );
  }
}

/**
 * A friend who books for others: one finished stay the demo user pulled in long ago, and one stay
 * ahead naming the demo user (the demo user's first "同步我的行程" pulls it in, the next finds
 * none) and a newcomer who has no account yet: registering that phone and entering that name and
 * card number pulls it in too.
 */
export async function writeFriendBookings(tx: Queryable, now: number, demoPassword: string | null): Promise<void> {
  // A seed other than that of the past stays, so the friend's orders do not repeat their trip
  // codes.
  const random = createRandom(20260302);
  // The demo account's password, with a salt of its own: one cracked hash must not open both.
  await tx.run('INSERT INTO users (phone, password_hash, nickname, avatar_url, gmt_create) VALUES (?, ?, ?, ?, ?)', [
    FRIEND_USER.phone,
    demoPassword === null ? '' : await hashPassword(demoPassword),
    FRIEND_USER.nickname,
    '',
    chinaTimeText(now - 400 * DAY_MS),
  ]);
  // The insert above returns no id, so it is read back by phone.
  const friendId = await userIdOf(tx, FRIEND_USER.phone);
  await tx.run('INSERT INTO user_profiles (user_id, name, card_no) VALUES (?, ?, ?)', [
    friendId,
    FRIEND_PROFILE.name,
    FRIEND_PROFILE.cardNo,
  ]);
  // Adds an entry to the friend's own traveller list. A person with an account can thus be a
  // traveller in someone else's list as well, connected with that account by matching details and
  // not by an id. The relation is 1 for the friend's own entry and 3 for the other two.
  const traveller = async (name: string, cardNo: string, phone: string, relation: number) =>
    Number(
      await tx.value<number>(
        `INSERT INTO travellers (user_id, name, card_no, phone, relation_type, status, gmt_create)
         VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
        [friendId, name, cardNo, phone, relation, chinaTimeText(now - 300 * DAY_MS)],
      ),
    );
  const self = await traveller(FRIEND_PROFILE.name, FRIEND_PROFILE.cardNo, FRIEND_USER.phone, 1);
  // Name and card number come from the demo profile itself; they have to be identical for the
  // pull-in to recognise the demo user.
  const demo = await traveller(DEMO_PROFILE.name, DEMO_PROFILE.cardNo, DEMO_USER.phone, 3);
  const newcomer = await traveller(NEWCOMER_GUEST.name, NEWCOMER_GUEST.cardNo, NEWCOMER_GUEST.phone, 3);
  const today = chinaDay(now);

  // Ten nights from 270 days ago end 260 days ago, in the gap between two of the demo user's own
  // stays: one ended 283 days ago, the next began 250 days ago.
  const pastStart = dayAfter(today, -270);
  const past = await writePaidOrder(
    tx,
    random,
    {
      userId: friendId,
      housingId: 9,
      status: OrderStatus.COMPLETED,
      price: Number(await tx.value<number>('SELECT price FROM housings WHERE id = 9')),
      startDay: pastStart,
      nights: 10,
      createdAt: now - 280 * DAY_MS,
      travellerIds: [self, demo],
    },
    50,
  );
  await writeCheckin(tx, past, '102', `${pastStart} 15:30:00`, `${dayAfter(pastStart, 10)} 11:00:00`, [self, demo]);
  // A second trip on the same order, beside the friend's own. It is dated ten days after the stay
  // ended, and it leaves only the stay ahead for the demo user's first sync.
  await tx.run("INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'linked', ?)", [
    past,
    await userIdOf(tx, DEMO_USER.phone),
    chinaTimeText(now - 250 * DAY_MS),
  ]);

  // No linked trip is written for this order, since that is what the sync has to find. It begins
  // 50 days from now and has no check-in yet.
  await writePaidOrder(
    tx,
    random,
    {
      userId: friendId,
      housingId: 14,
      status: OrderStatus.WAIT_CHECKIN,
      price: Number(await tx.value<number>('SELECT price FROM housings WHERE id = 14')),
      startDay: dayAfter(today, 50),
      nights: 14,
      createdAt: now - 2 * DAY_MS,
      travellerIds: [self, demo, newcomer],
    },
    51,
  );
}

/** Every lodging's score stands on ratings: so many that one more moves it a little. */
export async function writeRatings(tx: Queryable): Promise<void> {
  // The number of ratings runs from 10 to 50 by id, and the total is scaled by the same factor, so
  // the average comes out at the score. For id 7 with a score of 4.6 that is 30 ratings and 46 * 3
  // = 138, and 138 / 30 = 4.6. Rounding before the cast protects against a product a hair below
  // the whole number. A lodging without a score gets no row.
  await tx.run(
    `INSERT INTO housing_ratings (housing_id, ratings, total)
     SELECT id, 10 * (1 + id % 5), CAST(ROUND(score * 10) AS INTEGER) * (1 + id % 5) FROM housings WHERE score IS NOT NULL`,
  );
}

/**
 * A message before its links and times are settled; the fields left out fall back to their
 * defaults when it is inserted.
 */
interface SeedMessage {
  daysAgo: number;
  type: number;
  title: string;
  content: string;
  /**
   * Left out or empty, the message leads nowhere and is stored with an empty path.
   */
  path?: string;
  /**
   * Left out, the message counts as unread.
   */
  viewed?: boolean;
}

/** Some daytime hour in China, `daysAgo` days before the seeding day: 8:05 to 19:40. */
function sentAt(now: number, daysAgo: number, n: number): number {
  const chinaMidnight = chinaDayStart(now - daysAgo * DAY_MS);
  // Minutes after midnight: 485 is 8:05, and the remainder adds 0 to 694, so the latest is 19:39.
  // For n = 1 it is 485 + 157 = 642, or 10:42. As 157 and 695 share no factor, the clock times do
  // not repeat within a list this short.
  return chinaMidnight + (8 * 60 + 5 + ((n * 157) % 695)) * 60_000;
}

/** The demo user's site messages, oldest first (a day apart at least), so the ids run in time order. */
export async function writeMessages(tx: Queryable, now: number): Promise<void> {
  const demoId = await userIdOf(tx, DEMO_USER.phone);
  // The oldest order by id that the demo user made in the given status, or undefined if there is
  // none. The friend's bookings do not count, as they belong to the friend.
  const orderOf = async (status: number) =>
    tx.value<number>('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', [demoId, status]);
  const waiting = await orderOf(OrderStatus.WAIT_CHECKIN);
  const appraisable = await orderOf(OrderStatus.WAIT_APPRAISAL);
  const completed = await orderOf(OrderStatus.COMPLETED);
  // Filters on the owner of the trip and not on the orderer, so a trip pulled in from someone
  // else's booking would qualify as well.
  const trip = await tx.value<number>(
    'SELECT t.id FROM trips t JOIN orders o ON o.id = t.order_id WHERE t.user_id = ? AND o.status = ? ORDER BY t.id LIMIT 1',
    [demoId, OrderStatus.WAIT_CHECKIN],
  );
  const landlordId = await tx.value<number>('SELECT landlord_id FROM housings WHERE id = 6');
  // Turns a missing id into an empty path, so the message then has no link instead of one with a
  // broken id in it.
  const path = <T>(value: T | undefined, make: (v: T) => string) => (value === undefined ? '' : make(value));
  const orderDetail = (id: number | undefined) => path(id, (orderId) => pageUrl(PagePaths.orderDetail, { orderId }));

  // The days fall strictly from 60 to 1, which the ids in time order depend on. The first 12 are
  // viewed and the other 13 unread; the test expects exactly 25 in all and 10 to 14 unread, so a
  // message added here needs a change there.
  const messages: SeedMessage[] = [
    {
      daysAgo: 60,
      type: MessageType.ANNOUNCEMENT,
      title: '欢迎来到乡居',
      content: '欢迎使用乡居！在这里找一处安静的乡村小院，住上一段慢日子。',
      viewed: true,
    },
    {
      daysAgo: 58,
      type: MessageType.TIPS,
      title: '完善个人信息',
      content: '填写真实姓名和身份证号后，好友帮您预定的行程可以一键同步到您的行程里。',
      path: PagePaths.myInfo,
      viewed: true,
    },
    {
      daysAgo: 55,
      type: MessageType.REVIEW,
      title: '实名信息审核通过',
      content: '您提交的实名信息已审核通过。',
      viewed: true,
    },
    {
      daysAgo: 52,
      type: MessageType.ORDER,
      title: '订单已完成',
      content: '感谢您的入住，期待与您再次相遇。',
      path: orderDetail(completed),
      viewed: true,
    },
    {
      daysAgo: 50,
      type: MessageType.UPGRADE,
      title: '乡居 1.0.10 已发布',
      content: '字体可以调得更大了：在“设置 - 字体大小”中选择适合您的大小。',
      viewed: true,
    },
    {
      daysAgo: 47,
      type: MessageType.OTHER,
      title: '问卷邀请',
      content: '邀请您花两分钟说说对乡居的建议，我们会认真阅读每一条。',
      viewed: true,
    },
    {
      daysAgo: 45,
      type: MessageType.TIPS,
      title: '长住小贴士',
      content: '乡村早晚温差大，请带好外套和常用药品。',
      viewed: true,
    },
    {
      daysAgo: 42,
      type: MessageType.ANNOUNCEMENT,
      title: '长住优惠',
      content: '湖北多地民宿推出长住优惠，住满一月享九折。',
      path: pageUrl(PagePaths.housingDetail, { id: 3 }),
      viewed: true,
    },
    {
      daysAgo: 38,
      type: MessageType.ORDER,
      title: '入住提醒',
      content: '您预定的房源可以办理入住了，到店出示订单二维码即可。',
      path: orderDetail(completed),
      viewed: true,
    },
    {
      daysAgo: 35,
      type: MessageType.REVIEW,
      title: '评价审核通过',
      content: '您发表的评价已通过审核，感谢您的分享。',
      viewed: true,
    },
    {
      daysAgo: 31,
      type: MessageType.OTHER,
      title: '客服回复',
      content: '您好，您咨询的接站服务可以直接与房东联系安排。',
      viewed: true,
    },
    {
      daysAgo: 28,
      type: MessageType.UPGRADE,
      title: '乡居 1.0.12 已发布',
      content: '新增站内消息：订单动态、温馨提示都在这里查看。',
      viewed: true,
    },
    {
      daysAgo: 24,
      type: MessageType.TIPS,
      title: '如何找到房东',
      content: '打开房东的位置页，可以用手机上的地图导航过去。',
      path: pageUrl(PagePaths.landlordLocation, { landlordId: Number(landlordId) }),
    },
    {
      daysAgo: 21,
      type: MessageType.ANNOUNCEMENT,
      title: '假期出行提示',
      content: '假期前后乡村道路车多，请提前规划行程。',
    },
    {
      daysAgo: 18,
      type: MessageType.ORDER,
      title: '行程已同步',
      content: '好友为您预定的行程已同步到“行程”中。',
      path: path(trip, (tripId) => pageUrl(PagePaths.tripDetail, { tripId })),
    },
    { daysAgo: 15, type: MessageType.OTHER, title: '乡居读书会', content: '本月读书会在武汉黄陂举行，欢迎报名参加。' },
    {
      daysAgo: 12,
      type: MessageType.TIPS,
      title: '行程有变？',
      content: '如果计划有变，可以申请取消待入住的订单，退款按规则原路退回。',
      path: path(waiting, (orderId) => pageUrl(PagePaths.orderRefund, { orderId })),
    },
    { daysAgo: 10, type: MessageType.REVIEW, title: '头像审核通过', content: '您上传的头像已通过审核。' },
    {
      daysAgo: 8,
      type: MessageType.UPGRADE,
      title: '乡居 1.0.14 已发布',
      content: '行程页可以查看每次入住的房间和同住的客人。',
    },
    {
      daysAgo: 6,
      type: MessageType.ORDER,
      title: '邀请您评价',
      content: '您已退房，欢迎为这次入住写下评价。',
      path: path(appraisable, (orderId) => pageUrl(PagePaths.orderAppraise, { orderId })),
    },
    {
      daysAgo: 5,
      type: MessageType.ANNOUNCEMENT,
      title: '服务时间调整',
      content: '客服服务时间调整为每天 8:00-20:00。',
    },
    { daysAgo: 4, type: MessageType.TIPS, title: '天气提醒', content: '未来三天山区有雨，出行请注意安全。' },
    {
      daysAgo: 3,
      type: MessageType.ORDER,
      title: '支付成功',
      content: '您的订单已支付成功，请按时入住。',
      path: orderDetail(waiting),
    },
    {
      daysAgo: 2,
      type: MessageType.OTHER,
      title: '邀请好友',
      content: '邀请好友一起住乡村，分享您的房源给亲友吧。',
      path: PagePaths.trip,
    },
    {
      daysAgo: 1,
      type: MessageType.ANNOUNCEMENT,
      title: '新房源上线',
      content: '黄陂木兰山脚下新上线一批小院，欢迎来看看。',
      path: pageUrl(PagePaths.housingDetail, { id: 11 }),
    },
  ];
  // One insert at a time, because the ids must follow the order of the list. The index also sets
  // the clock time within the day.
  for (const [i, m] of messages.entries()) {
    await tx.run(
      'INSERT INTO messages (user_id, type, title, content, path, viewed, gmt_create) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [demoId, m.type, m.title, m.content, m.path ?? '', m.viewed ? 1 : 0, chinaTimeText(sentAt(now, m.daysAgo, i))],
    );
  }
}
