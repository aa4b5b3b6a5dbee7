import { hashPassword } from '../auth/password';
import { writeHotWords, writeSearchTerms } from '../db/search-index';
import { writeDemoOrders, writeDemoTravellers } from './seed-bookings';
import { DAY_MS, chinaTimeText } from '@shared/china-time';
import { placeholders, type Queryable, type SqlValue } from '../db/database';
import { createRandom, type Random } from '../db/random';
import { regionRows } from '../db/regions';
import { writeFriendBookings, writeMessages, writePastStays, writeRatings } from './seed-trips';
import {
  BANNER_ACTIONS,
  CHECKIN_OPTIONS,
  CSMR_DEFAULT,
  DEMO_PROFILE,
  DEMO_USER,
  FILTER_GROUPS,
  HOUSING_TYPES,
  PRICE_OPTIONS,
  PROPERTY_GROUPS,
  SORT_OPTIONS,
  type FilterSource,
} from '../content/catalogue';
import { HOT_CITY_CODES, LODGING_CITIES, type LodgingCity, type LodgingCounty } from '../content/places';
import {
  ADDRESS_PLACES,
  DEPOSITS,
  GIVEN_NAMES,
  HOUSING_INTROS,
  LANDLORD_ALIASES,
  LANDLORD_PROMISES,
  LONG_STAY_OFFERS,
  NAME_HEADS,
  NAME_TAILS,
  SURNAMES,
} from '../content/words';

/**
 * Version of the demo content a database holds (kept in `meta`). Raise it when the seed changes:
 * a demo database of another version is rebuilt on start.
 */
export const CONTENT_VERSION = 8;

/** The random source's seed: the same number always gives the same demo content. */
const SEED = 20260101;
/** Demo rows are dated from here on, so the content never changes. */
const FIRST_DAY = Date.UTC(2025, 0, 6, 2, 0, 0);
/** One lodging listed every this many days. */
const DAYS_BETWEEN_LODGINGS = 3;
/** Share of lodgings whose landlord is a new one even on the same spot. */
const NEW_LANDLORD_CHANCE = 0.4;
/** Wuhan's lodgings with a story of their own: a cheap special and a withdrawn one (1-based). */
const WUHAN_SPECIAL = { index: 3, price: 950 } as const;
const WUHAN_WITHDRAWN = 28;
/** A landlord of Wuhan's Huangpi keeps every lodging of its county: a landlord page with many lodgings. */
const MANY_LODGINGS_LANDLORD = 11;
/** A landlord whose place has no coordinates: no map, and a full-width "复制地址". */
const UNLOCATED_LANDLORD = 4;
/** Endings of the landlords' business names, by landlord id. */
const BUSINESS_KINDS = ['民宿', '农家乐', '乡村客栈', '山庄'] as const;
/**
 * Units (sets of rooms) a lodging offers per night, 1 to 4, from its id rather than the random
 * source, so the rest of the content stays as it was.
 */
export const unitsOf = (id: number) => 1 + (id % 4);

export interface SeedOptions {
  /** null leaves the demo account out. */
  demoPassword: string | null;
  /** The service clock at seeding, Unix ms: the demo user's orders, stays and messages are dated from that day. */
  now: number;
}

/** Rows of one table, written a few hundred at a time with bound values. */
async function insertRows(
  tx: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(4000 / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const values = chunk.map(() => `(${placeholders(columns.length)})`).join(', ');
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, chunk.flat());
  }
}

function fill(template: string, words: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(words[key] ?? ''));
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Picks `count` different items, in the list's order. */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  const chosen = new Set<number>();
  while (chosen.size < Math.min(count, items.length)) chosen.add(random.int(0, items.length - 1));
  return [...chosen].sort((a, b) => a - b).map((i) => items[i]);
}

interface Place {
  city: LodgingCity;
  county: LodgingCounty;
  countyName: string;
  countyFullName: string;
  spot: string;
  lon: number;
  lat: number;
}

interface LandlordRow {
  id: number;
  alias: string;
  name: string;
  phone: string;
  logoUrl: string;
  promise: string;
  location: string;
  address: string;
  cityCode: string;
  countyCode: string;
  longitude: number;
  latitude: number;
}

/**
 * Fills an empty database with the demo content, inside the caller's transaction, in named steps.
 * Returns false, changing nothing, when it was seeded before. Everything but the password salt
 * comes from one fixed seed.
 */
export async function seedDatabase(tx: Queryable, options: SeedOptions): Promise<boolean> {
  if (await tx.get("SELECT value FROM meta WHERE key = 'seeded'")) return false;
  const random = createRandom(SEED);
  const steps: [string, () => Promise<unknown>][] = [
    ['regions', () => writeRegions(tx)],
    ['recommended cities', () => writeRecommendedCities(tx)],
    [
      'settings of the app',
      () =>
        insertRows(
          tx,
          'config_values',
          ['config_key', 'name', 'value'],
          Object.entries(CSMR_DEFAULT).map(([name, value]) => ['CSMR_DEFAULT', name, value]),
        ),
    ],
    ['kinds of lodging', () => insertRows(tx, 'housing_types', ['code', 'name'], HOUSING_TYPES)],
    ['demo user', () => writeDemoUser(tx, options)],
    ['lodgings and landlords', () => writeLodgings(tx, random)],
    ['a landlord with many lodgings', () => gatherCountyLodgings(tx, MANY_LODGINGS_LANDLORD)],
    ['a landlord without a located place', () => unlocate(tx, UNLOCATED_LANDLORD)],
    ['search terms', () => writeSearchTerms(tx)],
    ['hot words', () => writeHotWords(tx)],
    ['search options', () => writeSearchOptions(tx)],
    ['demo travellers', () => writeDemoTravellers(tx, options.now)],
    ['demo orders', () => writeDemoOrders(tx, options.now)],
    ['ratings behind the scores', () => writeRatings(tx)],
    ['past stays of the demo user', () => writePastStays(tx, options.now)],
    ['a friend who books for the demo user', () => writeFriendBookings(tx, options.now, options.demoPassword)],
    ['site messages of the demo user', () => writeMessages(tx, options.now)],
    [
      'done',
      () =>
        tx.run("INSERT INTO meta (key, value) VALUES ('seeded', ?), ('content_version', ?), ('demo_dated', ?)", [
          chinaTimeText(FIRST_DAY),
          String(CONTENT_VERSION),
          chinaTimeText(options.now),
        ]),
    ],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (err) {
      throw new Error(`Seeding the demo content failed at "${name}": ${err instanceof Error ? err.message : err}`, {
        cause: err,
      });
    }
  }
  return true;
}

async function writeRegions(tx: Queryable): Promise<void> {
  await insertRows(
    tx,
    'regions',
    ['code', 'name', 'short_name', 'full_name', 'level', 'parent_code', 'pinyin', 'initial'],
    regionRows().map((r) => [r.code, r.name, r.shortName, r.fullName, r.level, r.parentCode, r.pinyin, r.initial]),
  );
}

async function writeRecommendedCities(tx: Queryable): Promise<void> {
  await insertRows(
    tx,
    'rcmd_cities',
    ['code', 'name', 'icon_url', 'sort_order'],
    LODGING_CITIES.map((city, i) => [city.code, city.short, `/images/city/${city.code}.jpg`, i + 1]),
  );
}

async function writeDemoUser(tx: Queryable, options: SeedOptions): Promise<void> {
  await tx.run('INSERT INTO users (phone, password_hash, nickname, avatar_url, gmt_create) VALUES (?, ?, ?, ?, ?)', [
    DEMO_USER.phone,
    // Without a demo password the account exists for the demo content but nobody can log in to it.
    options.demoPassword === null ? '' : await hashPassword(options.demoPassword),
    DEMO_USER.nickname,
    '',
    chinaTimeText(FIRST_DAY),
  ]);
  const id = await tx.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_USER.phone]);
  const p = DEMO_PROFILE;
  await tx.run(
    'INSERT INTO user_profiles (user_id, name, card_no, gender, birth, location, summary) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [Number(id), p.name, p.cardNo, p.gender, p.birth, p.location, p.summary],
  );
}

/** The places lodgings stand at, county by county in the order of the word lists. */
function lodgingPlaces(): Place[] {
  const regionByCode = new Map(regionRows().map((r) => [r.code, r]));
  const places: Place[] = [];
  for (const city of LODGING_CITIES) {
    for (const county of city.counties) {
      const region = regionByCode.get(county.code);
      if (!region || region.parentCode !== city.code) throw new Error(`Unknown county ${county.code}`);
      for (let i = 0; i < county.lodgings; i++) {
        // Neighbouring lodgings share a spot, so some landlords offer more than one.
        const spot = county.spots[Math.floor((i * county.spots.length) / county.lodgings)];
        places.push({
          city,
          county,
          countyName: region.name,
          countyFullName: region.fullName,
          spot,
          lon: county.lon,
          lat: county.lat,
        });
      }
    }
  }
  return places;
}

/** Landlords, lodgings with their pictures and details, and the banners that link to them. */
async function writeLodgings(tx: Queryable, random: Random): Promise<void> {
  const items = await writePropertyGroups(tx);
  const landlords: LandlordRow[] = [];
  const housings: SqlValue[][] = [];
  const images: SqlValue[][] = [];
  const properties: SqlValue[][] = [];

  const usedNames = new Set<string>();
  let landlord: LandlordRow | null = null;
  let landlordSpot = '';
  const wuhanIds: number[] = [];

  lodgingPlaces().forEach((place, index) => {
    const id = index + 1;
    if (!landlord || landlordSpot !== place.spot || random.chance(NEW_LANDLORD_CHANCE)) {
      landlord = makeLandlord(random, (landlord?.id ?? 0) + 1, place);
      landlordSpot = place.spot;
      landlords.push(landlord);
    }

    let name: string;
    do name = random.pick(NAME_HEADS) + random.pick(NAME_TAILS);
    while (usedNames.has(name));
    usedNames.add(name);

    const bedroom = random.int(1, 5);
    const isWuhan = place.city.code === '420100';
    if (isWuhan) wuhanIds.push(id);
    const wuhanIndex = isWuhan ? wuhanIds.length : 0;
    // Drawn in this order, one after the other: the random source makes the same content only so.
    const typeCode = random.pick(HOUSING_TYPES)[0];
    const bed = bedroom + random.int(0, 2);
    const toilet = random.int(1, Math.max(1, bedroom - 1));
    const checkin = bedroom * 2 + random.int(0, 2);
    const price = wuhanIndex === WUHAN_SPECIAL.index ? WUHAN_SPECIAL.price : random.int(98, 598) * 100;
    const score = round(4 + random.next(), 1);
    const recommend = random.int(0, 100);
    const intro = pickSome(random, HOUSING_INTROS, 3)
      .map((t) => fill(t, { spot: place.spot, n: bedroom }))
      .join('');
    const longitude = round(landlord.longitude + (random.next() - 0.5) * 0.004, 6);
    const latitude = round(landlord.latitude + (random.next() - 0.5) * 0.004, 6);
    housings.push([
      id,
      landlord.id,
      name,
      typeCode,
      `${place.county.code.slice(0, 2)}0000`,
      place.city.code,
      place.county.code,
      `${place.countyName}·${place.spot}`,
      bedroom,
      bed,
      toilet,
      checkin,
      price,
      wuhanIndex === WUHAN_WITHDRAWN ? 0 : 1,
      score,
      recommend,
      intro,
      longitude,
      latitude,
      chinaTimeText(FIRST_DAY + index * DAYS_BETWEEN_LODGINGS * DAY_MS),
      unitsOf(id),
    ]);

    const pictures = random.int(3, 5);
    for (let n = 1; n <= pictures; n++) images.push([id, n, `/images/housing/${id}-${n}.jpg`]);

    for (const [itemId, value] of propertyValues(random, items, place)) properties.push([id, itemId, value]);
  });

  await insertRows(
    tx,
    'landlords',
    [
      'id',
      'alias',
      'name',
      'phone',
      'logo_url',
      'promise',
      'location',
      'address',
      'city_code',
      'county_code',
      'longitude',
      'latitude',
    ],
    landlords.map((l) => [
      l.id,
      l.alias,
      l.name,
      l.phone,
      l.logoUrl,
      l.promise,
      l.location,
      l.address,
      l.cityCode,
      l.countyCode,
      l.longitude,
      l.latitude,
    ]),
  );
  await insertRows(
    tx,
    'housings',
    [
      'id',
      'landlord_id',
      'name',
      'type_code',
      'province_code',
      'city_code',
      'county_code',
      'location',
      'bedroom',
      'bed',
      'toilet',
      'checkin',
      'price',
      'status',
      'score',
      'recommend',
      'intro',
      'longitude',
      'latitude',
      'gmt_create',
      'units',
    ],
    housings,
  );
  await insertRows(tx, 'housing_images', ['housing_id', 'position', 'url'], images);
  await insertRows(tx, 'housing_properties', ['housing_id', 'item_id', 'data_value'], properties);
  await insertRows(
    tx,
    'banners',
    ['id', 'image_url', 'action_url', 'sort_order'],
    BANNER_ACTIONS.map((action, i) => [
      i + 1,
      `/images/banner/${i + 1}.jpg`,
      fill(action, { housing: wuhanIds[0] ?? 1, landlord: MANY_LODGINGS_LANDLORD }),
      i + 1,
    ]),
  );
}

/** Hot cities, the results screen's options and its filter entries, linked from the lodgings' own data. */
async function writeSearchOptions(tx: Queryable): Promise<void> {
  const cityName = new Map(LODGING_CITIES.map((c) => [c.code, c.short]));
  await insertRows(
    tx,
    'hot_cities',
    ['code', 'name', 'sort_order'],
    HOT_CITY_CODES.map((code, i) => {
      const name = cityName.get(code);
      if (name === undefined) throw new Error(`Hot city ${code} has no lodgings`);
      return [code, name, i + 1];
    }),
  );

  const options: SqlValue[][] = [];
  for (const [kind, list] of [
    ['price', PRICE_OPTIONS],
    ['checkin', CHECKIN_OPTIONS],
  ] as const) {
    list.forEach(([text, minValue, maxValue], i) => {
      // The first option is "any", which the app knows by the value "-1".
      options.push([kind, i + 1, text, i === 0 ? '-1' : String(i), i === 0 ? 1 : 0, minValue, maxValue]);
    });
  }
  SORT_OPTIONS.forEach(([text, code], i) =>
    options.push(['sort', i + 1, text, String(code), i === 0 ? 1 : 0, null, null]),
  );
  await insertRows(
    tx,
    'search_options',
    ['kind', 'position', 'text', 'value', 'checked', 'min_value', 'max_value'],
    options,
  );

  const link = async (entryId: number, source: FilterSource) => {
    if ('typeCode' in source) {
      await tx.run(
        'INSERT INTO housing_filters (housing_id, entry_id) SELECT id, ? FROM housings WHERE type_code = ?',
        [entryId, source.typeCode],
      );
      return;
    }
    if (!(await tx.get('SELECT 1 FROM property_items WHERE title = ?', [source.property]))) {
      throw new Error(`Unknown property ${source.property}`);
    }
    await tx.run(
      `INSERT INTO housing_filters (housing_id, entry_id)
       SELECT p.housing_id, ? FROM housing_properties p JOIN property_items i ON i.id = p.item_id
       WHERE i.title = ? AND p.data_value = ?`,
      [entryId, source.property, source.value],
    );
  };
  for (const [g, group] of FILTER_GROUPS.entries()) {
    const groupId = g + 1;
    await tx.run('INSERT INTO filter_groups (id, name, sort_order, match_any) VALUES (?, ?, ?, ?)', [
      groupId,
      group.name,
      groupId,
      group.matchAny ? 1 : 0,
    ]);
    for (const [i, [name, source]] of group.entries.entries()) {
      const entryId = groupId * 100 + i + 1;
      await tx.run('INSERT INTO filter_entries (id, group_id, name, sort_order) VALUES (?, ?, ?, ?)', [
        entryId,
        groupId,
        name,
        i + 1,
      ]);
      await link(entryId, source);
    }
  }
}

/**
 * Moves every lodging of the landlord's county to that landlord, and drops the landlords left
 * without one, so one landlord page lists many lodgings.
 */
async function gatherCountyLodgings(tx: Queryable, landlordId: number): Promise<void> {
  await tx.run(
    `UPDATE housings SET landlord_id = ?
     WHERE county_code = (SELECT county_code FROM landlords WHERE id = ?) AND landlord_id <> ?`,
    [landlordId, landlordId, landlordId],
  );
  await tx.run('DELETE FROM landlords WHERE NOT EXISTS (SELECT 1 FROM housings h WHERE h.landlord_id = landlords.id)');
}

async function unlocate(tx: Queryable, landlordId: number): Promise<void> {
  await tx.run('UPDATE landlords SET longitude = 0, latitude = 0 WHERE id = ?', [landlordId]);
}

function makeLandlord(random: Random, id: number, place: Place): LandlordRow {
  const surname = random.pick(SURNAMES);
  const alias = fill(random.pick(LANDLORD_ALIASES), { s: surname, spot: place.spot });
  // The owner's given name is still drawn, so everything drawn after it stays as it was.
  random.pick(GIVEN_NAMES);
  const promises = random.chance(0.12) ? [] : pickSome(random, LANDLORD_PROMISES, random.int(2, 3));
  const lon = place.lon + (random.next() - 0.5) * 0.12;
  const lat = place.lat + (random.next() - 0.5) * 0.12;
  return {
    id,
    alias,
    name: `${place.countyName}${alias}${BUSINESS_KINDS[id % BUSINESS_KINDS.length]}`,
    phone: `1${random.pick(['35', '38', '39', '50', '58', '77', '86', '89'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
    logoUrl: `/images/landlord/${id}.jpg`,
    promise: promises.map((t) => fill(t, { spot: place.spot })).join(''),
    location: `${place.countyName}·${place.spot}`,
    address: `${place.countyFullName}${place.spot}${random.pick(ADDRESS_PLACES)}${random.int(1, 88)}号`,
    cityCode: place.city.code,
    countyCode: place.county.code,
    longitude: round(lon, 6),
    latitude: round(lat, 6),
  };
}

interface SeededItem {
  id: number;
  valueType: number;
  title: string;
}

async function writePropertyGroups(tx: Queryable): Promise<SeededItem[]> {
  const groups: SqlValue[][] = [];
  const rows: SqlValue[][] = [];
  const items: SeededItem[] = [];
  PROPERTY_GROUPS.forEach((group, g) => {
    const groupId = g + 1;
    groups.push([groupId, group.valueType, group.picUrl, group.title, group.alias, groupId]);
    group.items.forEach(([title, alias], i) => {
      const id = groupId * 100 + i + 1;
      rows.push([id, groupId, title, alias, i + 1]);
      items.push({ id, valueType: group.valueType, title });
    });
  });
  await insertRows(tx, 'property_groups', ['id', 'value_type', 'pic_url', 'title', 'alias', 'sort_order'], groups);
  await insertRows(tx, 'property_items', ['id', 'group_id', 'title', 'alias', 'sort_order'], rows);
  return items;
}

/** The lodging's facilities (present ones only) and its labelled values. */
function propertyValues(random: Random, items: readonly SeededItem[], place: Place): [number, string][] {
  const out: [number, string][] = [];
  for (const item of items) {
    if (item.valueType === 1) {
      if (item.title === '热水淋浴' || random.chance(0.6)) out.push([item.id, '1']);
      continue;
    }
    const value = labelledValue(random, item.title, place);
    if (value !== '') out.push([item.id, value]);
  }
  return out;
}

function labelledValue(random: Random, title: string, place: Place): string {
  switch (title) {
    case '入住时间':
      return '14:00以后';
    case '退房时间':
      return '12:00以前';
    case '押金':
      return random.pick(DEPOSITS);
    case '宠物':
      return random.chance(0.5) ? '可携带宠物' : '不可携带宠物';
    case '长住优惠':
      return random.pick(LONG_STAY_OFFERS);
    case '最近的医院':
      return `${place.countyName}人民医院，约${random.int(3, 25)}公里`;
    case '最近的超市':
      return `镇上超市，约${random.int(1, 6)}公里`;
    case '公交站':
      return `步行${random.int(3, 20)}分钟`;
    case '附近景点':
      return place.spot;
    default:
      return '';
  }
}
