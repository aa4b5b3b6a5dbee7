/*
 * Writes the demo content into SQLite in one synchronous transaction, guarded by a mark in `meta`
 * that `seedDatabase` reads first and `writeSeed` sets last. A single generator is passed through
 * the helpers, so the order and number of draws decide the content: an added draw shifts whatever
 * is drawn after it. The property items come first, as the lodgings store values under their ids;
 * the search options come after the lodgings, as their links are selected from the stored rows. A
 * list that does not fit the others throws, which undoes the whole seed.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from '../auth/password';
import { createRandom, type Random } from './random';
import { regionRows } from './regions';
import {
  ADDRESS_PLACES,
  BANNER_ACTIONS,
  CHECKIN_OPTIONS,
  CSMR_DEFAULT,
  DEMO_USER,
  DEPOSITS,
  FILTER_GROUPS,
  GIVEN_NAMES,
  HOT_CITY_CODES,
  HOUSING_INTROS,
  HOUSING_TYPES,
  LANDLORD_ALIASES,
  LANDLORD_PROMISES,
  LODGING_CITIES,
  LONG_STAY_OFFERS,
  NAME_HEADS,
  NAME_TAILS,
  PRICE_OPTIONS,
  PROPERTY_GROUPS,
  SORT_OPTIONS,
  SURNAMES,
  type FilterSource,
  type LodgingCity,
  type LodgingCounty,
} from './words';

const SEED = 20260101;
/** Demo rows are dated from here on, one lodging every three days, so the content never changes. */
const FIRST_DAY = Date.UTC(2025, 0, 6, 2, 0, 0);
/**
 * One day in milliseconds, the unit of `Date.UTC`.
 */
const DAY = 86_400_000;

export interface SeedOptions {
  /** null leaves the demo account out. */
  demoPassword: string | null;
}

/**
 * Shifts the moment by eight hours and then reads it as UTC, so the machine's own time zone plays
 * no part: `FIRST_DAY`, 02:00 UTC, becomes "2025-01-06 10:00:00".
 */
function chinaTimeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Replaces each `{key}` by its word; a key without a word becomes an empty text, so a mistyped key
 * leaves no trace in the result.
 */
function fill(template: string, words: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(words[key] ?? ''));
}

/**
 * Rounds by scaling up and back: 4.26 to one digit goes through 42.6 and 43 to 4.3.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Picks `count` different items, in the list's order. */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  // The set drops repeated draws, so the loop may draw more often than it picks. Capping at the
  // list's length lets it end when more items are asked for than there are.
  const chosen = new Set<number>();
  while (chosen.size < Math.min(count, items.length)) chosen.add(random.int(0, items.length - 1));
  return [...chosen].sort((a, b) => a - b).map((i) => items[i] as T);
}

/**
 * One entry for each lodging to be made, in the order in which the lodgings get their ids.
 */
interface Place {
  city: LodgingCity;
  county: LodgingCounty;
  countyName: string;
  countyFullName: string;
  spot: string;
  lon: number;
  lat: number;
}

/**
 * The field names are the `@` parameters of the landlord insert, so renaming one means renaming
 * both.
 */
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
 * Fills an empty database with the demo content. Returns false, changing nothing, when it was
 * seeded before. Everything but the password salt comes from one fixed seed.
 */
export function seedDatabase(db: Database.Database, options: SeedOptions): boolean {
  // The mark is committed together with the content, so a seed that failed halfway leaves neither
  // and can be run again.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  // `transaction` only wraps the function; the second pair of brackets runs it. A throw inside
  // rolls back and reaches the caller.
  db.transaction(() => writeSeed(db, options))();
  return true;
}

function writeSeed(db: Database.Database, options: SeedOptions): void {
  const random = createRandom(SEED);

  const insertRegion = db.prepare(
    `INSERT INTO regions (code, name, short_name, full_name, level, parent_code, pinyin, initial)
     VALUES (@code, @name, @shortName, @fullName, @level, @parentCode, @pinyin, @initial)`,
  );
  // The rows come as provinces, then cities, then counties, so a parent is stored before its
  // children.
  const regions = regionRows();
  for (const row of regions) insertRegion.run(row);
  const regionByCode = new Map(regions.map((r) => [r.code, r]));

  const insertRcmd = db.prepare('INSERT INTO rcmd_cities (code, name, icon_url, sort_order) VALUES (?, ?, ?, ?)');
  LODGING_CITIES.forEach((city, i) => insertRcmd.run(city.code, city.short, `/images/city/${city.code}.jpg`, i + 1));

  const insertConfig = db.prepare('INSERT INTO config_values (config_key, name, value) VALUES (?, ?, ?)');
  for (const [name, value] of Object.entries(CSMR_DEFAULT)) insertConfig.run('CSMR_DEFAULT', name, value);

  const insertType = db.prepare('INSERT INTO housing_types (code, name) VALUES (?, ?)');
  for (const [code, name] of HOUSING_TYPES) insertType.run(code, name);

  // The returned ids and titles are what `propertyValues` later turns into each lodging's values.
  const items = writePropertyGroups(db);

  db.prepare(
    'INSERT INTO users (id, phone, password_hash, nickname, avatar_url, gmt_create) VALUES (1, ?, ?, ?, ?, ?)',
  ).run(
    DEMO_USER.phone,
    // Without a demo password the account exists for the demo content but nobody can log in to it.
    options.demoPassword === null ? '' : hashPassword(options.demoPassword),
    DEMO_USER.nickname,
    '',
    chinaTimeText(FIRST_DAY),
  );

  const places: Place[] = [];
  for (const city of LODGING_CITIES) {
    for (const county of city.counties) {
      const region = regionByCode.get(county.code);
      // The lodging list and the region data are separate sources; this stops a county that is
      // missing from the regions or filed under another city.
      if (!region || region.parentCode !== city.code) throw new Error(`Unknown county ${county.code}`);
      // The index is scaled to the list of spots: five lodgings over two spots give 0, 0, 0, 1, 1.
      // With more spots than lodgings, some spots stay unused.
      for (let i = 0; i < county.lodgings; i++) {
        // Neighbouring lodgings share a spot, so some landlords offer more than one.
        const spot = county.spots[Math.floor((i * county.spots.length) / county.lodgings)] as string;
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

  const insertLandlord = db.prepare(
    `INSERT INTO landlords (id, alias, name, phone, logo_url, promise, location, address, city_code,
       county_code, longitude, latitude)
     VALUES (@id, @alias, @name, @phone, @logoUrl, @promise, @location, @address, @cityCode,
       @countyCode, @longitude, @latitude)`,
  );
  const insertHousing = db.prepare(
    `INSERT INTO housings (id, landlord_id, name, type_code, province_code, city_code, county_code,
       location, bedroom, bed, toilet, checkin, price, status, score, recommend, intro, longitude,
       latitude, gmt_create)
     VALUES (@id, @landlordId, @name, @typeCode, @provinceCode, @cityCode, @countyCode, @location,
       @bedroom, @bed, @toilet, @checkin, @price, @status, @score, @recommend, @intro, @longitude,
       @latitude, @gmtCreate)`,
  );
  const insertImage = db.prepare('INSERT INTO housing_images (housing_id, position, url) VALUES (?, ?, ?)');
  const insertProperty = db.prepare(
    'INSERT INTO housing_properties (housing_id, item_id, data_value) VALUES (?, ?, ?)',
  );

  const usedNames = new Set<string>();
  // The landlord and its spot carry over from one lodging to the next, which is how a run of
  // neighbouring lodgings comes to share one.
  let landlord: LandlordRow | null = null;
  let landlordSpot = '';
  const wuhanIds: number[] = [];

  places.forEach((place, index) => {
    const id = index + 1;
    // A new landlord starts with the first lodging, with a change of spot, and otherwise in four
    // cases out of ten. The chance is drawn only when the first two tests fail, so reordering them
    // would change the content.
    if (!landlord || landlordSpot !== place.spot || random.chance(0.4)) {
      landlord = makeLandlord(random, (landlord?.id ?? 0) + 1, place);
      landlordSpot = place.spot;
      // Stored before the lodging that refers to it by `landlordId`.
      insertLandlord.run(landlord);
    }

    let name: string;
    // Draws again until the name is new. The heads and tails must combine into more names than
    // there are lodgings, or this would not end.
    do name = random.pick(NAME_HEADS) + random.pick(NAME_TAILS);
    while (usedNames.has(name));
    usedNames.add(name);

    const bedroom = random.int(1, 5);
    const isWuhan = place.city.code === '420100';
    if (isWuhan) wuhanIds.push(id);
    // Counts from 1, as the id was just added; 0 elsewhere keeps the special price and the
    // withdrawn status to Wuhan.
    const wuhanIndex = isWuhan ? wuhanIds.length : 0;
    // The fields are evaluated from top to bottom, so their order is also the order of the draws.
    // Three bedrooms give 3 to 5 beds, 1 or 2 toilets and room for 6 to 8 guests. Prices are in
    // hundredths of a yuan, 950 being 9.50. The position stays within 0.002 degrees of the
    // landlord's.
    insertHousing.run({
      id,
      landlordId: landlord.id,
      name,
      typeCode: random.pick(HOUSING_TYPES)[0],
      provinceCode: `${place.county.code.slice(0, 2)}0000`,
      cityCode: place.city.code,
      countyCode: place.county.code,
      location: `${place.countyName}·${place.spot}`,
      bedroom,
      bed: bedroom + random.int(0, 2),
      toilet: random.int(1, Math.max(1, bedroom - 1)),
      checkin: bedroom * 2 + random.int(0, 2),
      // The third Wuhan lodging is a nine-yuan-fifty special; the rest cost whole yuan.
      price: wuhanIndex === 3 ? 950 : random.int(98, 598) * 100,
      // The last Wuhan lodging has been withdrawn.
      status: wuhanIndex === 28 ? 0 : 1,
      score: round(4 + random.next(), 1),
      recommend: random.int(0, 100),
      intro: pickSome(random, HOUSING_INTROS, 3)
        .map((t) => fill(t, { spot: place.spot, n: bedroom }))
        .join(''),
      longitude: round(landlord.longitude + (random.next() - 0.5) * 0.004, 6),
      latitude: round(landlord.latitude + (random.next() - 0.5) * 0.004, 6),
      gmtCreate: chinaTimeText(FIRST_DAY + index * 3 * DAY),
    });

    const pictures = random.int(3, 5);
    // Positions start at 1 and appear in the address too, so row and picture name must keep the
    // same numbering.
    for (let n = 1; n <= pictures; n++) insertImage.run(id, n, `/images/housing/${id}-${n}.jpg`);

    for (const [itemId, value] of propertyValues(random, items, place)) insertProperty.run(id, itemId, value);
  });

  const insertBanner = db.prepare('INSERT INTO banners (id, image_url, action_url, sort_order) VALUES (?, ?, ?, ?)');
  // Fills `{housing}` with the first Wuhan lodging, or with lodging 1 if there is none.
  BANNER_ACTIONS.forEach((action, i) => {
    const n = i + 1;
    insertBanner.run(n, `/images/banner/${n}.jpg`, fill(action, { housing: wuhanIds[0] ?? 1 }), n);
  });

  writeSearchOptions(db);

  // The value is the fixed first day, not the clock, so it is the same on every run;
  // `seedDatabase` looks only at whether the row exists.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(chinaTimeText(FIRST_DAY));
}

/** Hot cities, the results screen's options and its filter entries, linked from the lodgings' own data. */
function writeSearchOptions(db: Database.Database): void {
  const cityName = new Map(LODGING_CITIES.map((c) => [c.code, c.short]));
  const insertHot = db.prepare('INSERT INTO hot_cities (code, name, sort_order) VALUES (?, ?, ?)');
  HOT_CITY_CODES.forEach((code, i) => {
    const name = cityName.get(code);
    if (name === undefined) throw new Error(`Hot city ${code} has no lodgings`);
    insertHot.run(code, name, i + 1);
  });

  const insertOption = db.prepare(
    `INSERT INTO search_options (kind, position, text, value, checked, min_value, max_value)
     VALUES (@kind, @position, @text, @value, @checked, @minValue, @maxValue)`,
  );
  // Both lists hold a text with a lower and an upper bound, so one loop serves them.
  for (const [kind, options] of [
    ['price', PRICE_OPTIONS],
    ['checkin', CHECKIN_OPTIONS],
  ] as const) {
    options.forEach(([text, minValue, maxValue], i) => {
      // The first option is "any", which the app knows by the value "-1".
      const value = i === 0 ? '-1' : String(i);
      insertOption.run({ kind, position: i + 1, text, value, checked: i === 0 ? 1 : 0, minValue, maxValue });
    });
  }
  SORT_OPTIONS.forEach(([text, code], i) => {
    insertOption.run({
      kind: 'sort',
      position: i + 1,
      text,
      value: String(code),
      checked: i === 0 ? 1 : 0,
      minValue: null,
      maxValue: null,
    });
  });

  const insertGroup = db.prepare('INSERT INTO filter_groups (id, name, sort_order, match_any) VALUES (?, ?, ?, ?)');
  const insertEntry = db.prepare('INSERT INTO filter_entries (id, group_id, name, sort_order) VALUES (?, ?, ?, ?)');
  // The entry's id is selected as a constant beside each matching lodging, so one statement links
  // them all.
  const linkByType = db.prepare(
    'INSERT INTO housing_filters (housing_id, entry_id) SELECT id, ? FROM housings WHERE type_code = ?',
  );
  const knownItem = db.prepare('SELECT 1 FROM property_items WHERE title = ?');
  const linkByProperty = db.prepare(
    `INSERT INTO housing_filters (housing_id, entry_id)
     SELECT p.housing_id, ? FROM housing_properties p JOIN property_items i ON i.id = p.item_id
     WHERE i.title = ? AND p.data_value = ?`,
  );
  const link = (entryId: number, source: FilterSource) => {
    if ('typeCode' in source) return linkByType.run(entryId, source.typeCode);
    // Without this check a mistyped title would match no row and leave the filter entry silently
    // empty.
    if (!knownItem.get(source.property)) throw new Error(`Unknown property ${source.property}`);
    return linkByProperty.run(entryId, source.property, source.value);
  };
  FILTER_GROUPS.forEach((group, g) => {
    const groupId = g + 1;
    insertGroup.run(groupId, group.name, groupId, group.matchAny ? 1 : 0);
    group.entries.forEach(([name, source], i) => {
      // The third entry of group 2 gets 203. Ids stay unique while no group has more than 100
      // entries.
      const entryId = groupId * 100 + i + 1;
      insertEntry.run(entryId, groupId, name, i + 1);
      link(entryId, source);
    });
  });
}

function makeLandlord(random: Random, id: number, place: Place): LandlordRow {
  const surname = random.pick(SURNAMES);
  // About one landlord in eight makes no promise, which is stored as an empty text.
  const promises = random.chance(0.12) ? [] : pickSome(random, LANDLORD_PROMISES, random.int(2, 3));
  // Moves the landlord up to 0.06 degrees from the county's point, in each direction.
  const lon = place.lon + (random.next() - 0.5) * 0.12;
  const lat = place.lat + (random.next() - 0.5) * 0.12;
  return {
    id,
    alias: fill(random.pick(LANDLORD_ALIASES), { s: surname, spot: place.spot }),
    name: surname + random.pick(GIVEN_NAMES),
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

function writePropertyGroups(db: Database.Database): SeededItem[] {
  const insertGroup = db.prepare(
    'INSERT INTO property_groups (id, value_type, pic_url, title, alias, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO property_items (id, group_id, title, alias, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const items: SeededItem[] = [];
  PROPERTY_GROUPS.forEach((group, g) => {
    const groupId = g + 1;
    insertGroup.run(groupId, group.valueType, group.picUrl, group.title, group.alias, groupId);
    group.items.forEach(([title, alias], i) => {
      // Numbered like the filter entries, group times 100 plus position, so moving an item in its
      // list changes its id.
      const id = groupId * 100 + i + 1;
      insertItem.run(id, groupId, title, alias, i + 1);
      items.push({ id, valueType: group.valueType, title });
    });
  });
  return items;
}

/** The lodging's facilities (present ones only) and its labelled values. */
function propertyValues(random: Random, items: readonly SeededItem[], place: Place): [number, string][] {
  const out: [number, string][] = [];
  for (const item of items) {
    if (item.valueType === 1) {
      // Hot showers are in every lodging and take no draw; the other facilities are there six
      // times in ten. An absent one gets no row rather than a "0".
      if (item.title === '热水淋浴' || random.chance(0.6)) out.push([item.id, '1']);
      continue;
    }
    const value = labelledValue(random, item.title, place);
    if (value !== '') out.push([item.id, value]);
  }
  return out;
}

/**
 * The titles must equal those in `PROPERTY_GROUPS` letter for letter; one without a case yields an
 * empty text, which `propertyValues` leaves out. `linkByProperty` compares the stored text whole,
 * so rewording an answer can empty a filter.
 */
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
