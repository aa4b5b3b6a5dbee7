/*
 * Drives the refund preview, the cancellation and the appraisal through the service, then checks
 * the stored rows and messages as well as the answers. Orders are inserted directly in the status
 * a case needs, so no booking or payment has to run first. The service's clock stands at
 * 2026-03-15 10:00 China time, and the fixed dates and amounts below follow from it. Two users, an
 * owner and a stranger, are shared by the whole file, so messages and ratings pile up from test to
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callAs, insertOrder } from '../testing/booking-fixtures';
import { TEST_NOW, testService } from '../testing/service-client';
import { AfterStayMessages as M } from './order-after-stay';

let app: FastifyInstance;
let user: TestUser;
let other: TestUser;
beforeAll(async () => {
  app = await testService();
  user = await newTestUser(app);
  other = await newTestUser(app);
});
afterAll(() => app.close());

/**
 * Three nights at 20000 fen, so 60000 fen or ￥600.00 in total; the refund figures below are shares
 * of that. The extra fields are spread last and therefore win over the defaults.
 */
const order = (status: number, extra: { startInDays?: number; userId?: number } = {}) =>
  insertOrder(app.db, { userId: user.id, status, price: 20_000, days: 3, ...extra });
/**
 * Text is accepted as an id too, so that a malformed one can be sent.
 */
const preview = (who: TestUser, orderId: number | string) =>
  callAs(app, who, 'csmr.order', 'getRefundPreview', { orderId });
/**
 * The form travels as JSON text inside the parameters. The reason is left untyped so that a number
 * can be sent in its place.
 */
const cancel = (who: TestUser, id: number, reason: unknown) =>
  callAs(app, who, 'csmr.order', 'cancelOrder', { orderDTO: JSON.stringify({ id, reason }) });
const appraise = (who: TestUser, fields: Record<string, unknown>) =>
  callAs(app, who, 'csmr.order', 'appraiseOrder', { orderDTO: JSON.stringify(fields) });
const stored = (id: number) =>
  app.db.get<Record<string, unknown>>(
    `SELECT status, cancel_reason AS reason, diff_amount AS diff, refund_amount AS refund FROM orders WHERE id = ?`,
    [id],
  );
/**
 * Oldest first, so at(-1) is the message that the latest call wrote.
 */
const messagesOf = (who: TestUser) =>
  app.db.all<{ title: string; content: string; path: string }>(
    'SELECT title, content, path FROM messages WHERE user_id = ? ORDER BY id',
    [who.id],
  );

describe('csmr.order/getRefundRule', () => {
  it('answers the rule’s rows, the same as every preview, to anybody', async () => {
    // Called without a user, because the rule is also shown before anybody has booked. Its rows
    // must equal those of a preview, as both are copied from the same constant.
    const rule = await callAs(app, null, 'csmr.order', 'getRefundRule', {});
    const { id } = await order(4, { startInDays: 4 });
    const shown = (await preview(user, id)).data as { previewData: unknown };
    expect(rule).toMatchObject({ errno: 200, data: shown.previewData });
    expect((rule.data as { list: { label: string }[] }).list.map((row) => row.label)).toContain('未付款订单');
  });
});

describe('csmr.order/getRefundPreview', () => {
  it('shows a waiting order two days ahead: the first night withheld, in the rows the screen reads', async () => {
    // Two days after the 15th is the 17th, which gives the planned start below. One night of three
    // is withheld: 60000 - 20000 = 40000 fen, shown as ￥400.00.
    const { id } = await order(4, { startInDays: 2 });
    const answer = await preview(user, id);
    expect(answer.data).toMatchObject({
      preRefundDTO: {
        logoUrl: expect.any(String),
        landlordAlias: expect.any(String),
        cityName: expect.any(String),
        housingName: expect.any(String),
        housingTypeDesc: expect.any(String),
        housingDesc: expect.stringMatching(/^\d+室·\d+床·\d+卫$/),
        gmtPlanStartStr: '2026-03-17 14:00',
        gmtPlanEndStr: '2026-03-20 12:00',
        planDays: 3,
        statusDesc: '待入住',
        gmtRealStartStr: '',
        realDays: 0,
        planPayAmount: '￥600.00',
        diffAmount: '￥200.00',
        refundAmount: '￥400.00',
        refundRuleDesc: '入住日前1-2天取消，扣除首晚房费，其余退还',
        refundDesc: '原路退回微信支付，1-3个工作日到账',
      },
    });
    const rows = (answer.data as { previewData: { list: { label: string; value: string }[] } }).previewData.list;
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(rows).toContainEqual({ label: '入住日3天前(含)取消', value: '全额退款' });
  });

  it('shows a stay under way with its arrival and the nights stayed', async () => {
    const { id } = await order(5, { startInDays: -1 });
    // The real arrival decides the nights stayed: from the 14th to today, the 15th, is one. The
    // expected split still withholds two nights' price, ￥400.00 of ￥600.00, so a stay under way
    // costs more than the nights already slept.
    await app.db.run("UPDATE orders SET gmt_real_start = '2026-03-14 15:20:00' WHERE id = ?", [id]);
    const answer = await preview(user, id);
    expect(answer.data).toMatchObject({
      preRefundDTO: {
        gmtRealStartStr: '2026-03-14 15:20',
        realDays: 1,
        diffAmount: '￥400.00',
        refundAmount: '￥200.00',
      },
    });
  });

  // These are the statuses outside CANCELLABLE, which holds unpaid (1), waiting for check-in (4)
  // and staying (5).
  it.each([2, 3, 6, 7, 8])('refuses an order in status %i', async (status) => {
    const { id } = await order(status);
    expect(await preview(user, id)).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
  });

  it('answers nobody else’s order', async () => {
    const { id } = await order(4);
    // A stranger gets the same message as for an order that does not exist, so the answer does not
    // reveal that the id is taken. An id that is no number ends there too.
    expect(await preview(other, id)).toMatchObject({ errno: 40000, errmsg: M.noSuchOrder });
    expect(await preview(other, 'abc')).toMatchObject({ errno: 40000, errmsg: M.noSuchOrder });
  });
});

describe('csmr.order/cancelOrder', () => {
  it('cancels an unpaid order at once, tells the user, and refuses a second time', async () => {
    const { id } = await order(1);
    expect(await cancel(user, id, '其他原因')).toMatchObject({ errno: 200, data: true });
    expect(await stored(id)).toMatchObject({ status: 2, reason: '其他原因' });
    expect((await messagesOf(user)).at(-1)).toMatchObject({
      title: '订单已取消',
      path: `/pages/subs/orders/detail?orderId=${id}`,
    });
    // The first call left the order in status 2, which is no longer cancellable, so the repeat
    // fails and the stored reason stays.
    expect(await cancel(user, id, '其他原因')).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
  });

  it('refuses an unpaid order past its payment deadline, which has been cancelled by then', async () => {
    const { id } = await order(1);
    // One millisecond before the service's clock is enough to make the order overdue.
    await app.db.run('UPDATE orders SET expire_at = ? WHERE id = ?', [TEST_NOW - 1, id]);
    expect(await cancel(user, id, '其他原因')).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
    // The expiry runs before the cancellation's transaction opens, so it survives the refusal that
    // follows. Inside the transaction, the error would roll it back and leave the order unpaid.
    // The stored reason is the timeout's, not the user's.
    expect(await stored(id)).toMatchObject({ status: 2, reason: '超时未支付，系统自动取消' });
  });

  it('moves a paid order to refunding with the amounts of its preview, once', async () => {
    const { id } = await order(4, { startInDays: 1 });
    const shown = ((await preview(user, id)).data as { preRefundDTO: { refundAmount: string } }).preRefundDTO;
    // The spaces around the reason are there to be trimmed; the stored text below has none.
    expect(await cancel(user, id, ' 计划有变化，行程取消 ')).toMatchObject({ errno: 200, data: true });
    // The amounts are worked out again at cancellation and stored in fen. They match the preview
    // because both go through refundOf with the same order and the same day.
    expect(await stored(id)).toEqual({ status: 3, reason: '计划有变化，行程取消', diff: 20_000, refund: 40_000 });
    expect(shown.refundAmount).toBe('￥400.00');
    expect((await messagesOf(user)).at(-1)?.content).toContain('应退￥400.00');
    expect(await cancel(user, id, '其他原因')).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
  });

  it.each([
    ['an unpaid order', 1, 2, '订单已取消'],
    ['a paid order', 4, 3, '取消申请已受理'],
  ])('cancels %s once when ten requests come at once', async (_, status, after, title) => {
    const { id } = await order(status, { startInDays: 5 });
    // Earlier tests have already left messages for this user, so only those after this count
    // belong to the ten requests.
    const before = (await messagesOf(user)).length;
    const answers = await Promise.all(Array.from({ length: 10 }, () => cancel(user, id, '其他原因')));
    // All ten may read the order as cancellable; the status change itself must let one through and
    // report failure to the others. The message is written after that change in the same
    // transaction, so there is one message, not ten.
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.errmsg === M.notCancellable)).toHaveLength(9);
    expect((await stored(id))?.status).toBe(after);
    expect((await messagesOf(user)).slice(before).map((m) => m.title)).toEqual([title]);
  });

  it('ends a stay under way when it is cancelled', async () => {
    const { id } = await order(5, { startInDays: 0 });
    // An open check-in (status 1) for the order. Cancelling has to close it with the current time,
    // or the room would still count as occupied after the guest has left.
    await app.db.run(
      "INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, 'B1', 1, '2026-03-15 09:00:00')",
      [id],
    );
    expect((await cancel(user, id, '其他原因')).errno).toBe(200);
    expect(await app.db.get('SELECT status, gmt_real_end AS "end" FROM checkins WHERE order_id = ?', [id])).toEqual({
      status: 0,
      end: '2026-03-15 10:00:00',
    });
  });

  // The number 3 counts as no reason, since text is the only type read. The length limit is 100,
  // so 101 characters is the first length refused.
  it.each<[string, unknown, string]>([
    ['no reason', '', M.reasonMissing],
    ['a blank reason', '   ', M.reasonMissing],
    ['a reason that is no text', 3, M.reasonMissing],
    ['a reason of 101 characters', '长'.repeat(101), M.reasonTooLong],
  ])('refuses %s and keeps the order', async (_, reason, message) => {
    const { id } = await order(4);
    expect(await cancel(user, id, reason)).toMatchObject({ errno: 40000, errmsg: message });
    expect((await stored(id))?.status).toBe(4);
  });

  it.each([2, 3, 6, 7, 8])('refuses an order in status %i', async (status) => {
    const { id } = await order(status);
    expect(await cancel(user, id, '其他原因')).toMatchObject({ errno: 40000, errmsg: M.notCancellable });
    expect((await stored(id))?.status).toBe(status);
  });

  it('never cancels somebody else’s order', async () => {
    // Both branches are tried, the immediate cancellation and the refund request, because
    // ownership is checked before they part.
    for (const status of [1, 4]) {
      const { id } = await order(status);
      expect(await cancel(other, id, '其他原因')).toMatchObject({ errno: 40000, errmsg: M.noSuchOrder });
      expect((await stored(id))?.status).toBe(status);
    }
  });
});

describe('csmr.order/appraiseOrder', () => {
  let housingId: number;
  // Writes the upload's row without sending a file; the owner is a parameter so that a picture of
  // the other user can be made.
  const picture = async (owner: TestUser, name: string) => {
    const url = `/uploads/${name}.jpg`;
    await app.db.run('INSERT INTO uploads (name, url, user_id, bytes, created_at) VALUES (?, ?, ?, 1000, ?)', [
      `${name}.jpg`,
      url,
      owner.id,
      TEST_NOW,
    ]);
    return url;
  };
  // Three ratings adding up to 12 average 4.0, matching the score set beside them. The first test
  // below counts on exactly these figures, so an appraisal of this lodging placed ahead of it
  // would break its sums.
  beforeAll(async () => {
    housingId = 7;
    await app.db.run('UPDATE housings SET score = 4.0 WHERE id = ?', [housingId]);
    await app.db.run('UPDATE housing_ratings SET ratings = 3, total = 12 WHERE housing_id = ?', [housingId]);
  });
  // Status 6 is a stay that has ended and waits for its appraisal. The order is moved to the
  // prepared lodging so that its rating lands there.
  const finished = () =>
    order(6, { startInDays: -5 }).then(async (o) => {
      await app.db.run('UPDATE orders SET housing_id = ? WHERE id = ?', [housingId, o.id]);
      return o.id;
    });
  const good = {
    score: 5,
    content: '房东很热情，院子安静',
    tagIdArr: ['3', '7'],
    tagIds: '3,7',
    imageUrls: [] as string[],
  };

  it('records the appraisal once, completes the order and moves the lodging’s score by one rating', async () => {
    const id = await finished();
    const mine = await picture(user, 'mine-1');
    expect(await appraise(user, { ...good, id, imageUrls: [mine] })).toMatchObject({ errno: 200, data: true });
    expect((await stored(id))?.status).toBe(7);
    expect(
      await app.db.get('SELECT score, tag_ids AS tags, image_urls AS pictures FROM appraisals WHERE order_id = ?', [
        id,
      ]),
    ).toEqual({ score: 5, tags: '3,7', pictures: JSON.stringify([mine]) });
    // (12 + 5) / 4 = 4.25, shown with one decimal.
    expect(await app.db.value('SELECT score FROM housings WHERE id = ?', [housingId])).toBe(4.3);
    expect(await app.db.get('SELECT ratings, total FROM housing_ratings WHERE housing_id = ?', [housingId])).toEqual({
      ratings: 4,
      total: 17,
    });
    // The first appraisal moved the order to status 7, so valid fields alone no longer help: the
    // order itself is refused.
    expect(await appraise(user, { ...good, id })).toMatchObject({ errno: 40000, errmsg: M.notAppraisable });
  });

  it('appraises once when ten requests come at once: one appraisal, one rating', async () => {
    const id = await finished();
    // Read now rather than assumed, because the test before has already added a rating to this
    // lodging.
    const ratings = Number(await app.db.value('SELECT ratings FROM housing_ratings WHERE housing_id = ?', [housingId]));
    const answers = await Promise.all(Array.from({ length: 10 }, () => appraise(user, { ...good, id })));
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    // The order is completed before the appraisal is written, and a request that fails to complete
    // it stops there. That keeps the other nine from adding a row or a rating.
    expect(answers.filter((a) => a.errmsg === M.notAppraisable)).toHaveLength(9);
    expect(await app.db.value('SELECT count(*) FROM appraisals WHERE order_id = ?', [id])).toBe(1);
    expect(await app.db.value('SELECT ratings FROM housing_ratings WHERE housing_id = ?', [housingId])).toBe(
      ratings + 1,
    );
  });

  it('takes the joined tags over a stale list, and no tags at all', async () => {
    const id = await finished();
    // An empty tagIds is still text, so it means "none chosen" and wins over the list; falling
    // back to tagIdArr here would store a tag the user had cleared.
    expect((await appraise(user, { ...good, id, tagIdArr: ['1'], tagIds: '' })).errno).toBe(200);
    expect(await app.db.value('SELECT tag_ids FROM appraisals WHERE order_id = ?', [id])).toBe('');
  });

  // Each row spoils one part of a valid form, so the message can come from that part alone. In the
  // tags row, JSON drops the undefined tagIds, which makes the service fall back to tagIdArr, and
  // "x" is no list. The review limits are 2 and 140 characters, tried one step outside.
  it.each<[string, Record<string, unknown>, string]>([
    ['no score', { score: null }, M.score],
    ['a score of 0', { score: 0 }, M.score],
    ['a score of 6', { score: 6 }, M.score],
    ['half a star', { score: 4.5 }, M.score],
    ['no review', { content: '' }, M.contentMissing],
    ['a blank review', { content: '   ' }, M.contentMissing],
    ['a review of one character', { content: '好' }, M.contentTooShort],
    ['a review of 141 characters', { content: '好'.repeat(141) }, M.contentTooLong],
    ['an unknown tag', { tagIds: '3,99' }, M.tags],
    ['tags that are no list', { tagIds: undefined, tagIdArr: 'x' }, M.tags],
    ['an outside picture', { imageUrls: ['https://example.com/a.jpg'] }, M.picture],
    ['pictures that are no list', { imageUrls: '/uploads/a.jpg' }, M.picture],
  ])('refuses %s and leaves the order waiting', async (_, change, message) => {
    const id = await finished();
    expect(await appraise(user, { ...good, id, ...change })).toMatchObject({ errno: 40000, errmsg: message });
    // The fields are checked before the order is touched, so a refused form leaves it in status 6
    // and the user can send it again.
    expect((await stored(id))?.status).toBe(6);
  });

  it('refuses somebody else’s picture and more than nine', async () => {
    const id = await finished();
    // The address has the right form and exists in the table; only the owner is wrong.
    const theirs = await picture(other, 'theirs-1');
    expect((await appraise(user, { ...good, id, imageUrls: [theirs] })).errmsg).toBe(M.picture);
    const ten = await Promise.all(Array.from({ length: 10 }, (_, i) => picture(user, `ten-${i}`)));
    expect((await appraise(user, { ...good, id, imageUrls: ten })).errmsg).toBe(M.tooManyPictures);
    // The same order can be used again because both refusals left it waiting. Nine pictures is the
    // largest number accepted.
    expect((await appraise(user, { ...good, id, imageUrls: ten.slice(0, 9) })).errno).toBe(200);
  });

  // Statuses 4 and 5 are too early, and 7 has had its appraisal.
  it.each([4, 5, 7])('refuses an order in status %i', async (status) => {
    const { id } = await order(status);
    expect(await appraise(user, { ...good, id })).toMatchObject({ errno: 40000, errmsg: M.notAppraisable });
  });

  it('never appraises somebody else’s order', async () => {
    const id = await finished();
    // The form is valid, so the refusal can only come from the ownership check, which runs before
    // the order is completed.
    expect(await appraise(other, { ...good, id })).toMatchObject({ errno: 40000, errmsg: M.noSuchOrder });
    expect((await stored(id))?.status).toBe(6);
  });
});
