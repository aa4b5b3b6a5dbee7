/*
 * Checks how a user's travellers are added, edited, listed and removed through csmr.traveller, and
 * how that ties in with orders. Each test makes its own users on one shared service, so their
 * counts and lists start empty. Requests go through the user helper, while SQL on the service's
 * database sets up states and reads back columns that the answers mask. Removal sets a traveller's
 * status to 0 and keeps the row, which the re-adding and removing tests rely on. The last test
 * races a removal against an order naming the same traveller.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTestTraveller,
  newTestUser,
  orderForm,
  TEST_CARDS,
  testLodging,
  type TestUser,
} from '../testing/booking-client';
import { insertOrder } from '../testing/booking-fixtures';
import { TEST_NOW, testService } from '../testing/service-client';
import { TravellerMessages, type TravellerItem } from './traveller';

let app: FastifyInstance;
// No clock is passed: the expected creation time of 10:00:00 and the deadline test count on the
// service's time standing at TEST_NOW.
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * Gives the answer's data itself; tests of refusals use user.call, which keeps errno and errmsg.
 */
const list = (user: TestUser, queryDTO: Record<string, unknown>) =>
  user.data<{ items: TravellerItem[]; totalCount: number }>('csmr.traveller', 'queryListByPage', { queryDTO });

/**
 * Valid as it stands, so a refusal comes from the field a test overrides. An override of undefined
 * replaces the default too, which is how a missing card or relation type is tried.
 */
const form = (fields: Record<string, unknown>) => ({
  formDTO: { name: '张秀英', phone: '13912345678', cardNo: TEST_CARDS[0], relationType: 1, ...fields },
});

describe('csmr.traveller/upsert', () => {
  it('stores a traveller and lists it with masked numbers only', async () => {
    const user = await newTestUser(app);
    // The name has spaces round it, the card ends in a small x and the relation type is text; they
    // must come out trimmed, in capitals and as a number.
    const id = await user.data(
      'csmr.traveller',
      'upsert',
      form({ name: ' 张秀英 ', cardNo: TEST_CARDS[1].toLowerCase(), relationType: '3' }),
    );
    expect(id).toBeGreaterThan(0);
    const answer = await list(user, { page: 1, limit: 100, status: 1 });
    // A card shows the first four and last four of its 18 characters, a phone the first three and
    // last four of its 11 digits. toEqual also fails on an additional field, such as one holding a
    // full number.
    expect(answer.items).toEqual([
      {
        id,
        name: '张秀英',
        cardNoMask: '1101**********018X',
        phoneMask: '139****5678',
        gmtCreate: '2026-03-15 10:00:00',
        relationType: 3,
      },
    ]);
    // Searches the whole answer as text, so a full number outside the items would be caught as
    // well.
    expect(JSON.stringify(answer)).not.toMatch(/11010119720305018X|13912345678/);
    // The table keeps the full number; the masking belongs to the answer.
    expect(await app.db.value('SELECT card_no FROM travellers WHERE id = ?', [id])).toBe(TEST_CARDS[1]);
  });

  // One character is too short for a name and 11 are too many, and blanks alone count as no name.
  // One phone is a digit short, the other has 11 digits but starts with 2.
  it.each([
    [{ name: '张' }, TravellerMessages.name],
    [{ name: '张'.repeat(11) }, TravellerMessages.name],
    [{ name: '   ' }, TravellerMessages.name],
    [{ phone: '1391234567' }, TravellerMessages.phone],
    [{ phone: '23912345678' }, TravellerMessages.phone],
    [{ cardNo: '420101196001010015' }, TravellerMessages.cardNo],
    // A birth date after today's.
    [{ cardNo: '420101202701010011' }, TravellerMessages.cardNo],
    [{ cardNo: undefined }, TravellerMessages.cardNo],
    [{ relationType: 4 }, TravellerMessages.relationType],
    [{ relationType: undefined }, TravellerMessages.relationType],
  ])('refuses %j with “%s” and stores nothing', async (fields, message) => {
    const user = await newTestUser(app);
    const answer = await user.call('csmr.traveller', 'upsert', form(fields));
    expect(answer).toMatchObject({ errno: 40000, errmsg: message });
    expect(await app.db.value('SELECT count(*) FROM travellers WHERE user_id = ?', [user.id])).toBe(0);
  });

  it('takes one card number once per user, also when the adds come at once', async () => {
    const user = await newTestUser(app);
    // Sent together, the adds could all pass a look-up made before the first insert, so the rule
    // has to hold at the write itself.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => user.call('csmr.traveller', 'upsert', form({ cardNo: TEST_CARDS[2] }))),
    );
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1);
    // The seven others must get the duplicate message; a bare database error passed on to the user
    // would fail here.
    expect(answers.filter((a) => a.errno !== 200).every((a) => a.errmsg === TravellerMessages.duplicate)).toBe(true);
    // Another user may name the same person.
    const other = await newTestUser(app);
    expect((await other.call('csmr.traveller', 'upsert', form({ cardNo: TEST_CARDS[2] }))).errno).toBe(200);
  });

  it('brings a removed traveller back when the card is added again, and edits only own travellers', async () => {
    const user = await newTestUser(app);
    const id = await addTestTraveller(user, TEST_CARDS[3]);
    await app.db.run('UPDATE travellers SET status = 0 WHERE id = ?', [id]);
    expect((await list(user, { status: 1 })).items).toEqual([]);
    // Status -1 asks for travellers of either status, so the removed one shows again.
    expect((await list(user, { status: -1 })).items.map((t) => t.id)).toEqual([id]);

    // No id is sent: the card number alone finds the removed row, which keeps its id and takes the
    // new name.
    expect(await user.data('csmr.traveller', 'upsert', form({ cardNo: TEST_CARDS[3], name: '李明' }))).toBe(id);
    expect((await list(user, { status: 1 })).items).toMatchObject([{ id, name: '李明' }]);

    const stranger = await newTestUser(app);
    // The id exists but belongs to someone else, and is answered as unknown.
    expect(await stranger.call('csmr.traveller', 'upsert', form({ id, cardNo: TEST_CARDS[0] }))).toMatchObject({
      errmsg: TravellerMessages.unknown,
    });
    expect(await app.db.value('SELECT name FROM travellers WHERE id = ?', [id])).toBe('李明');
  });
});

describe('csmr.traveller/queryListByPage', () => {
  it('answers up to 100 travellers on one page', async () => {
    const user = await newTestUser(app);
    for (let i = 0; i < 120; i++) {
      // Written by SQL, past the form's checks: card-0 to card-119 are no real card numbers, but
      // they differ, as one user can't hold the same card twice.
      await app.db.run(
        "INSERT INTO travellers (user_id, name, card_no, phone, relation_type, status, gmt_create) VALUES (?, '某人', ?, '13800000000', 9, 1, '2026-03-01 09:00:00')",
        [user.id, `card-${i}`],
      );
    }
    const answer = await list(user, { page: 1, limit: 100, status: 1 });
    expect(answer.items).toHaveLength(100);
    expect(answer.totalCount).toBe(120);
    // 120 travellers make a page of 100 and a page of 20; totalCount above gives all matches, not
    // the size of the page.
    expect((await list(user, { page: 2, limit: 100, status: 1 })).items).toHaveLength(20);
  });

  it('with ids answers only own travellers and those named on orders the user made or holds as a trip', async () => {
    const me = await newTestUser(app);
    const friend = await newTestUser(app);
    const stranger = await newTestUser(app);
    const mine = await addTestTraveller(me, TEST_CARDS[0]);
    const onFriendsOrder = await addTestTraveller(friend, TEST_CARDS[1]);
    const friendsOther = await addTestTraveller(friend, TEST_CARDS[2]);
    const strangers = await addTestTraveller(stranger, TEST_CARDS[3]);
    // The order row needs a lodging and its landlord; whichever lodging on offer comes first will
    // do.
    const housing = (await app.db.get<{ id: number; landlord_id: number }>(
      'SELECT id, landlord_id FROM housings WHERE status = 1 ORDER BY id LIMIT 1',
    ))!;
    // The friend's order, with status 4, waiting for check-in. At this point nothing links it to
    // the other two users.
    const orderId = Number(
      await app.db.value<number>(
        `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
         plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, status, bar_code, expire_at,
         gmt_create, request_hash)
       VALUES ('QVTEST1', ?, ?, ?, 100, 1, 1, 1, '2026-03-20', '2026-03-21', '2026-03-20 14:00:00',
         '2026-03-21 12:00:00', 100, 4, 'TESTBAR1', 0, '2026-03-15 10:00:00', 'h1') RETURNING id`,
        [friend.id, housing.id, housing.landlord_id],
      ),
    );
    // Names one of the friend's two travellers, so that the checks below can tell a named
    // traveller from the friend's others.
    await app.db.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
      orderId,
      onFriendsOrder,
    ]);
    // The ids go as text, and 999999 matches no traveller: such an id is left out of the list and
    // causes no refusal.
    const ids = [mine, onFriendsOrder, friendsOther, strangers, 999_999].map(String);
    const query = { page: 1, limit: 100, status: -1, ids };

    // Asking for an id is not enough: without a trip, the friend's named traveller stays hidden.
    expect((await list(me, query)).items.map((t) => t.id)).toEqual([mine]);
    // The friend's order becomes my trip: its named traveller shows, the friend's others do not.
    await app.db.run(
      "INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'linked', '2026-03-15 10:00:00')",
      [orderId, me.id],
    );
    const seen = (await list(me, query)).items;
    expect(seen.map((t) => t.id)).toEqual([mine, onFriendsOrder]);
    // A traveller seen through a trip is masked just as one's own.
    expect(JSON.stringify(seen)).not.toContain(TEST_CARDS[1]);
    // The trip opens the named traveller to its holder, not to a third user who asks for the same
    // ids.
    expect((await list(stranger, query)).items.map((t) => t.id)).toEqual([strangers]);
    // An empty id list means no travellers; taking it for a missing filter would list all of the
    // user's own.
    expect((await list(me, { ...query, ids: [] })).items).toEqual([]);
  });
});

describe('editing a traveller', () => {
  // Reads the full numbers, which the list would mask. The quoted aliases keep their capitals, so
  // the keys match those in toEqual.
  const stored = (id: number) =>
    app.db.get(
      'SELECT name, phone, card_no AS "cardNo", relation_type AS "relationType" FROM travellers WHERE id = ?',
      [id],
    );

  it('keeps the numbers left empty, changes those given, and checks them as an add does', async () => {
    const user = await newTestUser(app);
    const id = await addTestTraveller(user, TEST_CARDS[0], { phone: '13912345678' });
    // The form helper fills in each field not given, so an edit meant to keep the card must send
    // an empty cardNo; leaving it out would send TEST_CARDS[0].
    const edit = (fields: Record<string, unknown>) => user.call('csmr.traveller', 'upsert', form({ id, ...fields }));
    expect(await edit({ name: '张秀兰', phone: '', cardNo: '', relationType: 3 })).toMatchObject({
      errno: 200,
      data: id,
    });
    expect(await stored(id)).toEqual({ name: '张秀兰', phone: '13912345678', cardNo: TEST_CARDS[0], relationType: 3 });
    expect((await edit({ phone: '13700001111', cardNo: '' })).errno).toBe(200);
    expect(await stored(id)).toMatchObject({ phone: '13700001111', cardNo: TEST_CARDS[0] });
    // An empty number is kept as stored, but a given one has to pass the same check as in an add,
    // even when the other field is left empty.
    expect(await edit({ phone: '1370000', cardNo: '' })).toMatchObject({ errmsg: TravellerMessages.phone });
    expect(await edit({ phone: '', cardNo: '420101196001010015' })).toMatchObject({ errmsg: TravellerMessages.cardNo });
    // A new traveller has no numbers to keep.
    expect(await user.call('csmr.traveller', 'upsert', form({ phone: '' }))).toMatchObject({
      errmsg: TravellerMessages.phone,
    });
  });

  it('never edits another account’s traveller', async () => {
    const [owner, other] = [await newTestUser(app), await newTestUser(app)];
    const id = await addTestTraveller(owner, TEST_CARDS[1]);
    const before = await stored(id);
    // Empty numbers are allowed in an edit and the name is valid, so ownership is the one ground
    // for refusal here.
    const answer = await other.call('csmr.traveller', 'upsert', form({ id, name: '别人', phone: '', cardNo: '' }));
    expect(answer).toMatchObject({ errno: 40000, errmsg: TravellerMessages.unknown });
    expect(await stored(id)).toEqual(before);
  });
});

describe('csmr.traveller/remove', () => {
  // The id is typed unknown so that malformed values can be sent as well.
  const remove = (user: TestUser, id: unknown) => user.call('csmr.traveller', 'remove', { formDTO: { id } });
  const statusOf = (id: number) => app.db.value('SELECT status FROM travellers WHERE id = ?', [id]);

  // The status of an order naming the traveller decides. With 1, 4 or 5 the order is still to be
  // paid, awaited or under way, and it holds the traveller; with 2, 3 or 7 it lets the traveller
  // go.
  it.each([
    ['an unpaid order', 1, false],
    ['an order waiting for check-in', 4, false],
    ['a stay under way', 5, false],
    ['a cancelled order', 2, true],
    ['an order waiting for its refund', 3, true],
    ['a finished stay', 7, true],
  ])('on %s: removed %s', async (_, status, removable) => {
    const user = await newTestUser(app);
    const id = await addTestTraveller(user, TEST_CARDS[2]);
    await insertOrder(app.db, { userId: user.id, status, travellerIds: [id] });
    const answer = await remove(user, id);
    if (removable) {
      expect(answer).toMatchObject({ errno: 200, data: true });
      // The row stays with status 0, so an earlier order that names this id still has its
      // traveller.
      expect(await statusOf(id)).toBe(0);
      expect((await list(user, { page: 1, limit: 100, status: 1 })).items).toEqual([]);
    } else {
      expect(answer).toMatchObject({ errno: 40000, errmsg: TravellerMessages.inUse });
      expect(await statusOf(id)).toBe(1);
    }
  });

  it('removes an unpaid order’s traveller once its deadline has passed', async () => {
    const user = await newTestUser(app);
    const id = await addTestTraveller(user, TEST_CARDS[2]);
    const order = await insertOrder(app.db, { userId: user.id, status: 1, travellerIds: [id] });
    // The order's status still says unpaid, and a deadline equal to the present time already
    // counts as passed. The removal must therefore judge by the deadline too, not by the status
    // alone.
    await app.db.run('UPDATE orders SET expire_at = ? WHERE id = ?', [TEST_NOW, order.id]);
    expect((await remove(user, id)).errno).toBe(200);
  });

  it('never removes another account’s traveller, nor one removed already or unknown', async () => {
    const [owner, other] = [await newTestUser(app), await newTestUser(app)];
    const id = await addTestTraveller(owner, TEST_CARDS[3]);
    // Another account's id, a text, a negative number and an unused id get the same message, so
    // the answer doesn't tell that the first one exists.
    for (const bad of [id, 'abc', -1, 999_999]) {
      expect(await remove(other, bad)).toMatchObject({ errno: 40000, errmsg: TravellerMessages.unknown });
    }
    expect(await statusOf(id)).toBe(1);
    expect((await remove(owner, id)).errno).toBe(200);
    // A second removal is refused, not repeated quietly: a removed traveller counts as unknown.
    expect(await remove(owner, id)).toMatchObject({ errno: 40000, errmsg: TravellerMessages.unknown });
  });

  it('and an order naming the traveller, at the same time, never both succeed', async () => {
    const lodging = await testLodging(app, 10_000, 2, 5);
    // Several rounds give the two calls more chances to meet in a different order. A new user each
    // round lets the cards repeat once the list wraps round.
    for (let round = 0; round < 6; round++) {
      const user = await newTestUser(app);
      const id = await addTestTraveller(user, TEST_CARDS[round % TEST_CARDS.length]);
      // Both calls take turns on the account's lock. If the removal goes first, the order finds
      // its traveller removed; if the order goes first, the removal finds an unpaid order that
      // names the traveller.
      const [removed, ordered] = await Promise.all([
        remove(user, id),
        user.call('csmr.order', 'createOrder', { orderDTO: orderForm(lodging, [id]) }),
      ]);
      // Exactly one may succeed: two successes would leave an order with a removed traveller, and
      // none would mean that they blocked each other.
      expect([removed.errno, ordered.errno].filter((errno) => errno === 200)).toHaveLength(1);
      // The stored status must agree with the answer: 0 if the removal won, 1 if the order did.
      expect(await statusOf(id)).toBe(removed.errno === 200 ? 0 : 1);
    }
  });
});
