/*
 * Holds a calendar for check-in and check-out days to its rules. The first groups call plain
 * functions for lunar names, the month grid, a single tap and the opening range. The later ones
 * build a whole calendar through `calendar()`, tap dates on it and read back its state, labels and
 * refusals. Days are passed as `YYYY-MM-DD` text, and an empty text means a day not chosen. A
 * range counts nights, so the check-out day itself is not slept, which is what the cases on full
 * nights turn on.
 */
import { describe, expect, it } from 'vitest';
import {
  LAST_SELECTABLE_DAY,
  YEAR_REFUSED_TEXT,
  createRangeCalendar,
  initialSelection,
  lunarDayName,
  monthCells,
  tapDay,
  type RangeCalendarSetup,
  type RangeSelection,
} from './range-calendar';

/**
 * The overrides are spread last, so a test can replace any default. Without a `today` of its own
 * the calendar takes `minDate` as today, which is why most tests set only that. `refusals` gathers
 * the messages in order, and an empty list proves that nothing was refused.
 */
function calendar(setup: Partial<RangeCalendarSetup> = {}) {
  const refusals: string[] = [];
  const cal = createRangeCalendar({
    minDate: '2026-12-23',
    maxDate: LAST_SELECTABLE_DAY,
    range: [],
    refuse: (text) => refusals.push(text),
    ...setup,
  });
  // Looks the cell up afresh on each call, so it shows the state after the latest tap. `cellsOf`
  // gets no year here and uses the one shown: a day in 2027 is found only after paging there, and
  // otherwise this throws. Padding cells are null, hence the `?.`.
  const day = (date: string) => {
    const found = cal.cellsOf(Number(date.slice(5, 7))).find((c) => c?.date === date);
    if (!found) throw new Error(`${date} is not on the page of ${cal.title.value}`);
    return found;
  };
  return { cal, refusals, day };
}

const chosen = (start: string, end: string): RangeSelection => ({ start, end });

describe('lunar day names', () => {
  // From the published tables: the first day of each lunar year 2024-2030, two leap months, and
  // 2027-02-06, which the browsers' own Chinese calendar puts a day late.
  it.each([
    ['2024-02-10', '正月'],
    ['2025-01-29', '正月'],
    ['2026-02-17', '正月'],
    ['2027-02-06', '正月'],
    ['2027-02-05', '廿九'], // 腊月 of 2026 has 29 days: no "三十" before the new year
    ['2027-02-07', '初二'],
    ['2028-01-26', '正月'],
    ['2029-02-13', '正月'],
    ['2030-02-03', '正月'],
    ['2023-03-22', '闰二月'],
    ['2025-07-25', '闰六月'],
    ['2025-07-26', '初二'],
    ['2026-02-16', '廿九'],
    ['2026-02-26', '初十'],
    ['2026-02-27', '十一'],
    ['2026-03-08', '二十'],
    ['2026-03-09', '廿一'],
    ['2026-03-18', '三十'],
    ['2026-03-19', '二月'],
    ['2026-12-09', '冬月'],
    ['2030-12-31', '初七'],
  ])('%s is %s', (date, name) => {
    // The first day of a lunar month carries the month's name in place of a day number, with 闰 in
    // front for a leap month: 2025-07-25 is 闰六月 and the next day is 初二.
    expect(lunarDayName(date)).toBe(name);
  });

  // Text that is not a real, zero-padded date gives an empty name and does not throw; a day before
  // 1900 gets none either. `%j` prints the quotes, so the empty text can be seen in the test's
  // name.
  it.each(['', '2026-02-30', '2026-2-17', 'tomorrow', '1899-12-31'])('gives no name for %j', (text) => {
    expect(lunarDayName(text)).toBe('');
  });
});

describe('month grid', () => {
  it('starts on the weekday of the first and pads to six weeks', () => {
    const dec = monthCells(2026, 12);
    expect(dec).toHaveLength(42);
    expect(dec.slice(0, 3)).toEqual([null, null, '2026-12-01']); // a Tuesday
    expect(dec.filter(Boolean)).toHaveLength(31);
    // Weeks start on Sunday, so a Tuesday leaves two empty cells in front and day d sits at index
    // 2 + d - 1. The 31st is at 32, and 33 is the first of nine padding cells that complete the
    // 42.
    expect(dec[2 + 30]).toBe('2026-12-31');
    expect(dec[33]).toBeNull();
  });

  it('fills a February that starts on Sunday from the first cell', () => {
    const feb = monthCells(2026, 2);
    expect(feb[0]).toBe('2026-02-01');
    expect(feb.filter(Boolean)).toHaveLength(28);
    // 2028 is a leap year, so the same month has one day more.
    expect(monthCells(2028, 2).filter(Boolean)).toHaveLength(29);
  });
});

describe('tap rules', () => {
  // Each row gives the selection before, the day tapped and the selection after. Only a day later
  // than an open check-in fills `end`; the other taps leave it empty, so a range of 0 nights
  // cannot arise.
  it.each<[string, RangeSelection, string, RangeSelection]>([
    ['the first tap chooses check-in', chosen('', ''), '2027-01-05', chosen('2027-01-05', '')],
    ['a later day chooses check-out', chosen('2027-01-05', ''), '2027-01-09', chosen('2027-01-05', '2027-01-09')],
    ['check-in itself keeps waiting for check-out', chosen('2027-01-05', ''), '2027-01-05', chosen('2027-01-05', '')],
    ['an earlier day starts over from it', chosen('2027-01-05', ''), '2027-01-02', chosen('2027-01-02', '')],
    ['a tap with both chosen starts over', chosen('2027-01-05', '2027-01-09'), '2027-01-20', chosen('2027-01-20', '')],
    [
      'a tap inside a chosen range starts over too',
      chosen('2027-01-05', '2027-01-09'),
      '2027-01-07',
      chosen('2027-01-07', ''),
    ],
  ])('%s', (_, before, tapped, after) => {
    expect(tapDay(before, tapped)).toEqual(after);
  });
});

describe('range the calendar opens with', () => {
  const min = '2026-12-23';
  // A range that breaks a rule is dropped whole, never trimmed to fit: 2030-12-30 to 2031-01-02
  // does not become a shorter stay. The first day allowed is itself a valid check-in.
  it.each<[string, string[], RangeSelection]>([
    ['a range from today on is kept', ['2026-12-23', '2026-12-24'], chosen('2026-12-23', '2026-12-24')],
    ['a same-day range (0 nights) is dropped', ['2026-12-25', '2026-12-25'], chosen('', '')],
    ['a range starting yesterday is dropped', ['2026-12-22', '2026-12-24'], chosen('', '')],
    ['a range past the last day is dropped', ['2030-12-30', '2031-01-02'], chosen('', '')],
    ['a reversed range is dropped', ['2026-12-28', '2026-12-24'], chosen('', '')],
    ['empty days give no range', ['', ''], chosen('', '')],
    ['no days give no range', [], chosen('', '')],
  ])('%s', (_, range, expected) => {
    expect(initialSelection(range, min, LAST_SELECTABLE_DAY)).toEqual(expected);
  });
});

describe('range calendar', () => {
  it('opens on the month of the check-out day', () => {
    // Check-in is in December and check-out in January, so the title tells which of the two sets
    // the page.
    const { cal } = calendar({ range: ['2026-12-30', '2027-01-03'] });
    expect(cal.title.value).toBe('2027年1月');
  });

  it("opens on today's month when nothing is chosen", () => {
    const { cal } = calendar();
    expect(cal.title.value).toBe('2026年12月');
    expect(cal.canConfirm.value).toBe(false);
  });

  it('labels today, the chosen days and the lunar name of the others', () => {
    // The range lies around the lunar new year. 入住 and 离店 take the place of the lunar name on the
    // two chosen days, while the day between them keeps its 正月.
    const { cal, day } = calendar({ minDate: '2026-02-14', range: ['2026-02-16', '2026-02-18'] });
    expect(cal.title.value).toBe('2026年2月');
    expect(day('2026-02-14')).toMatchObject({ labels: ['今天'], today: true, kind: 'plain' });
    expect(day('2026-02-16')).toMatchObject({ labels: ['入住'], kind: 'start' });
    expect(day('2026-02-17')).toMatchObject({ labels: ['正月'], kind: 'middle' });
    expect(day('2026-02-18')).toMatchObject({ labels: ['离店'], kind: 'end' });
    expect(day('2026-02-19')).toMatchObject({ labels: ['初三'], kind: 'plain' });
  });

  it('takes no stay of 0 nights, and its confirm says the nights of the range chosen', () => {
    const { cal, day } = calendar();
    expect(cal.confirmText.value).toBe('确定');
    cal.tap('2026-12-25');
    // The second tap on the same day leaves check-out empty, so `confirm` has nothing to give and
    // the button names no nights.
    cal.tap('2026-12-25');
    expect(day('2026-12-25')).toMatchObject({ kind: 'start', labels: ['入住'] });
    expect([cal.confirm(), cal.confirmText.value]).toEqual([null, '确定']);
    cal.tap('2026-12-28');
    // From the 25th to the 28th are the nights of the 25th, 26th and 27th, so 3.
    expect([cal.confirm(), cal.confirmText.value]).toEqual([['2026-12-25', '2026-12-28'], '确定（共3晚）']);
    // With both days chosen this tap starts a new range. `tap` takes the date itself, so January
    // days work although no arrow was used to get there.
    cal.tap('2027-01-02');
    cal.tap('2027-01-03');
    expect(cal.confirmText.value).toBe('确定（共1晚）');
  });

  it('dims the days before today and ignores taps on them', () => {
    const { cal, day } = calendar();
    expect(day('2026-12-22').disabled).toBe(true);
    expect(day('2026-12-23').disabled).toBe(false);
    cal.tap('2026-12-22');
    expect(cal.state.start).toBe('');
  });

  it('dims the days after the last selectable day and ignores taps on them', () => {
    const { cal, day } = calendar({ maxDate: '2027-01-10', range: ['2027-01-09', '2027-01-10'] });
    expect(day('2027-01-10').disabled).toBe(false);
    expect(day('2027-01-11').disabled).toBe(true);
    cal.tap('2027-01-11');
    // A tap with both days chosen would normally start over, so the unchanged range shows that
    // this one was ignored.
    expect(cal.state).toMatchObject({ start: '2027-01-09', end: '2027-01-10' });
  });

  it('keeps confirm closed until check-out is chosen', () => {
    const { cal } = calendar();
    cal.tap('2026-12-24');
    expect(cal.canConfirm.value).toBe(false);
    expect(cal.confirm()).toBeNull();
    cal.tap('2026-12-27');
    expect(cal.canConfirm.value).toBe(true);
    expect(cal.confirm()).toEqual(['2026-12-24', '2026-12-27']);
  });

  it('completes a range across the turn of the year with the next-year arrow', () => {
    const { cal, day, refusals } = calendar();
    cal.tap('2026-12-30');
    // The arrow leads to January and not to the same month a year on, and the open check-in
    // survives the change of page.
    cal.nextYear();
    expect(cal.title.value).toBe('2027年1月');
    expect(day('2027-01-01').kind).toBe('plain');
    cal.tap('2027-01-02');
    expect(cal.confirm()).toEqual(['2026-12-30', '2027-01-02']);
    expect(day('2027-01-01')).toMatchObject({ kind: 'middle' });
    expect(refusals).toEqual([]);
  });

  // The last selectable day is in 2030, so both rows start in the outermost year for their arrow.
  it.each<[string, string, 'prevYear' | 'nextYear']>([
    ['the year before today', '2026-12-23', 'prevYear'],
    ['the year after the last day', '2030-05-01', 'nextYear'],
  ])('refuses %s with a toast and stays on the page', (_, minDate, arrow) => {
    const { cal, refusals } = calendar({ minDate });
    const before = cal.title.value;
    cal[arrow]();
    expect(refusals).toEqual([YEAR_REFUSED_TEXT]);
    expect(cal.title.value).toBe(before);
  });

  it('goes back a year to its December, after going forward', () => {
    const { cal, refusals } = calendar();
    cal.nextYear();
    cal.showMonth(6);
    // Going back lands on December and not on the June just shown.
    cal.prevYear();
    expect(cal.title.value).toBe('2026年12月');
    expect(refusals).toEqual([]);
  });

  it('pages months across the turn of the year, both ways', () => {
    const { cal, day } = calendar();
    cal.tap('2026-12-30');
    cal.nextMonth();
    expect(cal.title.value).toBe('2027年1月');
    cal.tap('2027-01-02');
    expect(day('2027-01-01').kind).toBe('middle');
    cal.prevMonth();
    expect(cal.title.value).toBe('2026年12月');
    expect(cal.confirm()).toEqual(['2026-12-30', '2027-01-02']);
  });

  it.each<[string, string, string, 'prevMonth' | 'nextMonth', string]>([
    ["before today's month", '2026-12-23', '2026-12-24', 'prevMonth', '2026年12月'],
    ['past the last selectable month', '2030-12-01', '2030-12-02', 'nextMonth', '2030年12月'],
  ])('pages no further %s', (_, minDate, endDay, arrow, title) => {
    const { cal } = calendar({ minDate, range: [minDate, endDay] });
    expect(cal[arrow === 'prevMonth' ? 'canPrevMonth' : 'canNextMonth'].value).toBe(false);
    // The arrow is called although its flag is false: the calendar itself must stay put, not only
    // a disabled button.
    cal[arrow]();
    expect(cal.title.value).toBe(title);
  });

  it('labels the days of a month of the next year on the page beside December', () => {
    const { cal } = calendar({ range: ['2026-12-30', '2027-01-02'] });
    // The range opens on January 2027, so the page is first set back to December. January is then
    // asked for with its year, since the page's own year is now 2026.
    cal.showMonth(12);
    // Without the padding cells the index is the day less one, so `january[1]` is the 2nd.
    const january = cal.cellsOf(1, 2027).filter((c) => c !== null);
    expect(january[0]).toMatchObject({ date: '2027-01-01', kind: 'middle', disabled: false });
    expect(january[1]).toMatchObject({ date: '2027-01-02', kind: 'end', labels: ['离店'] });
  });

  it('takes a new range and new bounds on reset', () => {
    const { cal } = calendar();
    cal.tap('2026-12-24');
    // The half-chosen range is replaced and not completed. The page moves to the month of the new
    // check-out, and today follows the new `minDate`.
    cal.reset({ minDate: '2026-12-24', maxDate: LAST_SELECTABLE_DAY, range: ['2027-03-01', '2027-03-05'] });
    expect(cal.state).toMatchObject({
      start: '2027-03-01',
      end: '2027-03-05',
      year: 2027,
      month: 3,
      today: '2026-12-24',
    });
  });
});

describe('full nights', () => {
  // 12-26 and 12-28 have no unit left.
  const full = { fullNights: ['2026-12-26', '2026-12-28'] };

  it('are marked "满", also today, while a chosen check-out day keeps its own word', () => {
    // A full night is marked but not disabled, because a stay may still end on that day.
    const { day, cal } = calendar({ ...full, today: '2026-12-26', minDate: '2026-12-26' });
    expect(day('2026-12-26')).toMatchObject({ full: true, disabled: false, labels: ['今天', '满'] });
    expect(day('2026-12-28').labels).toEqual(['满']);
    expect(day('2026-12-27')).toMatchObject({ full: false, labels: [lunarDayName('2026-12-27')] });
    // This stay sleeps only the night of the 27th, so it may leave on the full 28th, whose 满 then
    // gives way to 离店.
    cal.tap('2026-12-27');
    cal.tap('2026-12-28');
    expect(day('2026-12-28').labels).toEqual(['离店']);
  });

  // A stay sleeps every night from check-in up to the one before check-out. The 24th to the 27th
  // includes the full 26th and is refused; the 24th to the 26th sleeps only the 24th and 25th and
  // is taken.
  it.each<[string, string[], RangeSelection]>([
    ['a check-in on a full night is refused', ['2026-12-26'], chosen('', '')],
    ['a stay over a full night is refused, its check-in kept', ['2026-12-24', '2026-12-27'], chosen('2026-12-24', '')],
    ['a stay may leave on a full night', ['2026-12-24', '2026-12-26'], chosen('2026-12-24', '2026-12-26')],
    ['a stay between full nights is taken', ['2026-12-27', '2026-12-28'], chosen('2026-12-27', '2026-12-28')],
  ])('%s', (_, taps, expected) => {
    const { cal, refusals } = calendar(full);
    for (const date of taps) cal.tap(date);
    expect({ start: cal.state.start, end: cal.state.end }).toEqual(expected);
    // In this table an empty `end` marks a refused case, so the expected message is derived from
    // it: exactly one refusal, or none.
    const refused = expected.end === '' ? ['所选日期已订满，请更换日期'] : [];
    expect(refusals).toEqual(refused);
  });

  it('let go a stored range that sleeps one, at opening or once they arrive', () => {
    expect(
      initialSelection(['2026-12-25', '2026-12-27'], '2026-12-23', LAST_SELECTABLE_DAY, new Set(full.fullNights)),
    ).toEqual(chosen('', ''));
    const { cal } = calendar({ range: ['2026-12-23', '2026-12-25'] });
    cal.setFullNights(['2026-12-30']);
    expect(cal.state.start).toBe('2026-12-23');
    // The stay sleeps the 23rd and 24th, so the first list left it alone and this one hits it.
    // Unlike a refused tap, which keeps the check-in, a stored range loses both days.
    cal.setFullNights(['2026-12-24']);
    expect({ start: cal.state.start, end: cal.state.end }).toEqual(chosen('', ''));
  });
});
