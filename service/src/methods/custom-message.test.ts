/*
 * Runs the message methods and the option lists against one service started in beforeAll, and
 * looks into the messages table where an answer alone would not prove enough. The reader's twelve
 * messages and the other user's single one are written once and shared, so they must stay unread:
 * a case that marks messages successfully makes a user of its own. The list helper wraps its
 * fields as a queryDTO and sends the call as a given user, or without a session for null; titles
 * then reduces a page to the order of its titles.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSiteMessage, MessageType } from '../bookings/site-messages';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callAs } from '../testing/booking-fixtures';
import { queryDto, TEST_NOW, testService } from '../testing/service-client';
import { NO_SUCH_MESSAGE } from './custom-message';

let app: FastifyInstance;
let reader: TestUser;
let other: TestUser;
beforeAll(async () => {
  app = await testService();
  reader = await newTestUser(app);
  other = await newTestUser(app);
  // Seven kinds (6 and an unknown 9) for the reader, written a minute apart; one for somebody else.
  for (const [i, type] of [1, 2, 3, 4, 5, 6, 9, 4, 1, 5, 2, 3].entries()) {
    // Awaited one by one so that ids rise together with the times, because the list goes by id.
    // `as 1` gets the undeclared kind 9 past the type checker. Only the first message carries a
    // path, which the check of the oldest item looks for.
    await addSiteMessage(
      app.db,
      { userId: reader.id, type: type as 1, title: `消息${i + 1}`, content: `内容${i + 1}`, path: i === 0 ? '/x' : '' },
      TEST_NOW + i * 60_000,
    );
  }
  // Must stay unread to the end: the refusal cases check its `viewed` flag and the last case
  // expects it as the one unread message of its owner.
  await addSiteMessage(app.db, { userId: other.id, type: MessageType.ORDER, title: '别人的', content: '' }, TEST_NOW);
});
afterAll(() => app.close());

const list = (user: TestUser | null, fields: Record<string, unknown>) =>
  callAs(app, user, 'csmr.customMessage', 'queryListByPage', queryDto(fields));
const titles = (data: unknown) => (data as { items: { title: string }[] }).items.map((m) => m.title);
/**
 * A function rather than a value, because the it.each table that uses it is built before beforeAll
 * has created `other`.
 */
const otherMessageId = () =>
  app.db.value<number>('SELECT id FROM messages WHERE user_id = ?', [other.id]) as Promise<number>;

describe('csmr.const/getOptionList', () => {
  it.each(['CancelReason', 'AppraiseTag'])('answers %s as codes and texts', async (enumName) => {
    const answer = await callAs(app, null, 'csmr.const', 'getOptionList', { enumName });
    const options = answer.data as { code: number; msg: string }[];
    // Without this an empty list would pass, since the loop after it would have nothing to check.
    expect(options.length).toBeGreaterThanOrEqual(4);
    for (const option of options) expect(option).toEqual({ code: expect.any(Number), msg: expect.any(String) });
  });

  it('starts the reasons with the two the cancellation screen starts with', async () => {
    const answer = await callAs(app, null, 'csmr.const', 'getOptionList', { enumName: 'CancelReason' });
    const reasons = (answer.data as { msg: string }[]).map((o) => o.msg);
    expect(reasons[0]).toBe('计划有变化，行程取消');
    expect(reasons).toContain('其他原因');
  });

  // `toString` and `__proto__` are names a plain object inherits, so a lookup that did not ask for
  // own keys would find something there instead of refusing.
  it.each(['Nothing', 'toString', '__proto__'])('refuses the unknown list %s', async (enumName) => {
    const answer = await callAs(app, null, 'csmr.const', 'getOptionList', { enumName });
    expect(answer.errno).toBe(40000);
    expect(answer.errmsg).toContain('未知的选项列表');
  });
});

describe('csmr.customMessage/queryListByPage', () => {
  it('pages the user’s own messages newest first with the kind’s text', async () => {
    const first = await list(reader, { page: 1, limit: 5, viewStatus: -1, id: -1 });
    // Twelve messages at five a page make three pages, the last holding two; viewStatus -1 filters
    // nothing out.
    expect(first.data).toMatchObject({ pageNo: 1, pageSize: 5, totalPageNo: 3, totalCount: 12 });
    expect(titles(first.data)).toEqual(['消息12', '消息11', '消息10', '消息9', '消息8']);
    const third = await list(reader, { page: 3, limit: 5, viewStatus: -1 });
    expect(titles(third.data)).toEqual(['消息2', '消息1']);
    const oldest = (third.data as { items: Record<string, unknown>[] }).items[1];
    // The last item of the last page is the first message written. toEqual takes the whole object,
    // so a column that leaked from the row into the answer would fail here.
    expect(oldest).toEqual({
      id: expect.any(Number),
      type: 1,
      typeDesc: '系统公告',
      title: '消息1',
      content: '内容1',
      path: '/x',
      viewed: false,
      gmtCreate: '2026-03-15 10:00:00',
    });
  });

  it('names every kind, and any unknown one as other', async () => {
    const all = await list(reader, { page: 1, limit: 50, viewStatus: -1 });
    // Keyed by kind, the twelve messages collapse to seven entries, one for each kind that was
    // written.
    const descs = new Map(
      (all.data as { items: { type: number; typeDesc: string }[] }).items.map((m) => [m.type, m.typeDesc]),
    );
    expect(Object.fromEntries(descs)).toEqual({
      1: '系统公告',
      2: '审核通知',
      3: '升级通知',
      4: '订单动态',
      5: '温馨提示',
      6: '其他消息',
      9: '其他消息',
    });
  });

  it('pages by page whatever message id comes with it', async () => {
    const all = await list(reader, { page: 1, limit: 50 });
    const ids = (all.data as { items: { id: number }[] }).items.map((m) => m.id);
    // ids[4] belongs to 消息8. Paging after that id would begin at 消息7, while page 2 of three a page
    // begins at the fourth newest, 消息9.
    const second = await list(reader, { page: 2, limit: 3, id: ids[4] });
    expect(titles(second.data)).toEqual(['消息9', '消息8', '消息7']);
    expect(second.data).toMatchObject({ pageNo: 2, totalPageNo: 4, totalCount: 12 });
  });

  it('asks for a login without a session', async () => {
    expect((await list(null, { page: 1 })).errno).toBe(10001);
  });
});

describe('reading messages', () => {
  it('counts, lists and marks the unread ones, once, and only the user’s own', async () => {
    // A fresh user starts without messages, so the counts below are exact and the reader's
    // messages stay untouched.
    const user = await newTestUser(app);
    for (let i = 0; i < 3; i++) {
      await addSiteMessage(app.db, { userId: user.id, type: 4, title: `m${i}`, content: '' }, TEST_NOW + i);
    }
    const stat = () => callAs(app, user, 'csmr.customMessage', 'queryStat', {});
    expect((await stat()).data).toEqual({ unviewedCount: 3 });

    const unread = await list(user, { page: 1, limit: 10, viewStatus: 0 });
    // Newest first the three are m2, m1, m0, so this is m1; marking the middle one leaves a
    // remainder whose order can still be checked.
    const target = (unread.data as { items: { id: number; title: string }[] }).items[1];
    // The second round marks a message that is already read: it must succeed as well, yet lower
    // the unread count by one in total.
    for (let i = 0; i < 2; i++) {
      const answer = await callAs(app, user, 'csmr.customMessage', 'updateViewed', { messageId: target.id });
      expect(answer).toMatchObject({ errno: 200, data: true });
    }
    expect((await stat()).data).toEqual({ unviewedCount: 2 });
    expect(titles((await list(user, { page: 1, viewStatus: 0 })).data)).toEqual(['m2', 'm0']);
    const read = await list(user, { page: 1, viewStatus: 1 });
    expect((read.data as { items: unknown[] }).items).toEqual([expect.objectContaining({ title: 'm1', viewed: true })]);
  });

  it.each<[string, () => Promise<number | string>]>([
    ['somebody else’s', otherMessageId],
    ['an unknown', async () => 999_999],
    ['a malformed', async () => 'abc'],
  ])('refuses to mark %s message and leaves it unread', async (_, id) => {
    // The id comes from a function that is awaited here, when the database has its rows.
    const answer = await callAs(app, reader, 'csmr.customMessage', 'updateViewed', { messageId: await id() });
    expect(answer).toMatchObject({ errno: 40000, errmsg: NO_SUCH_MESSAGE });
    // Looks at the other user's message whichever id was sent, since an update without the user in
    // its condition would show there.
    expect(await app.db.value('SELECT viewed FROM messages WHERE id = ?', [await otherMessageId()])).toBe(0);
  });

  it('marks all of the user’s unread messages read at once, twice in parallel as once, nobody else’s', async () => {
    const user = await newTestUser(app);
    for (let i = 0; i < 4; i++) {
      await addSiteMessage(app.db, { userId: user.id, type: 4, title: `a${i}`, content: '' }, TEST_NOW + i);
    }
    const othersUnread = () =>
      app.db.value('SELECT count(*) FROM messages WHERE user_id = ? AND viewed = 0', [other.id]);
    // Taken before the calls, so the comparison holds whatever number of unread messages the other
    // user has by then.
    const before = Number(await othersUnread());
    const answers = await Promise.all([0, 1].map(() => callAs(app, user, 'csmr.customMessage', 'updateAllViewed', {})));
    expect(answers.map((a) => a.errno)).toEqual([200, 200]);
    // Both calls go for the same four rows, and whichever comes first marks them all. Which one
    // that is isn't fixed, hence the sort before comparing with 0 and 4.
    expect(answers.map((a) => (a.data as { viewedCount: number }).viewedCount).sort()).toEqual([0, 4]);
    expect((await callAs(app, user, 'csmr.customMessage', 'queryStat', {})).data).toEqual({ unviewedCount: 0 });
    expect(Number(await othersUnread())).toBe(before);
  });

  it('never lists nor counts somebody else’s messages', async () => {
    const all = await list(reader, { page: 1, limit: 50 });
    expect(titles(all.data)).not.toContain('别人的');
    const stat = await callAs(app, other, 'csmr.customMessage', 'queryStat', {});
    expect(stat.data).toEqual({ unviewedCount: 1 });
  });
});
