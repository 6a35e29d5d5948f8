/*
 * Tests CalendarCache against a database, with loadCalendar as the reference for a right answer.
 * Days off are written without the cache being told, so the next answer shows whether an entry was
 * kept (old list) or read again (new list). Drops, a hand-moved clock and a switchable enabled
 * flag steer which of the two happens. Days off and school settings are put back after each test,
 * since the fixture is built once.
 */
import { describeEachDialect } from '../test';
import { at, buildFixture, type Fixture } from '../test/schoolFixture';
import { CALENDAR_CACHE_MS, CalendarCache, loadCalendar, replaceDaysOff } from './calendar';
import { startOfDay } from './time';

const day = (local: string) => startOfDay(at(`${local} 00:00`));
const september = { start: day('2024-09-01'), end: day('2024-10-01') };

describeEachDialect('the school calendars a process keeps', (d) => {
  let f: Fixture;
  beforeAll(async () => {
    await d.clear();
    f = await buildFixture(d.db);
  });
  afterEach(async () => {
    await d.db.deleteFrom('school_days_off').execute();
    await d.db.updateTable('schools').set({ school_weekdays: '12345', working_time_end: null }).execute();
  });

  const daysOff = async (cache: CalendarCache, window = september) =>
    [...(await cache.load(d.db, f.schoolA, window.start, window.end)).daysOff.keys()];
  // Stores the day without telling any cache. The replaced range is that one day, so holidays
  // stored earlier stay.
  const holiday = (local: string) => replaceDaysOff(d.db, f.schoolA, [{ day: day(local), name: local }]);

  it('answers every window as a read of the database does', async () => {
    // 30 August and 1 October lie just outside September, so the slice cut from the whole list
    // must leave out both ends.
    await replaceDaysOff(d.db, f.schoolA, ['2024-08-30', '2024-09-02', '2024-09-30', '2024-10-01'].map((l) => ({ day: day(l), name: l })));
    await replaceDaysOff(d.db, f.schoolB, [{ day: day('2024-09-03'), name: 'B' }]);
    await d.db.updateTable('schools').set({ school_weekdays: '123456', working_time_end: '16:30' }).where('id', '=', f.schoolA).execute();
    const cache = new CalendarCache();
    const windows = [
      september,
      // A window that starts within a day counts that day.
      { start: at('2024-09-02 10:00'), end: day('2024-09-03') },
      { start: day('2024-08-31'), end: day('2024-09-02') },
      { start: day('2024-10-01'), end: day('2024-10-02') },
      { start: day('2024-07-01'), end: day('2024-08-01') },
    ];
    for (const w of windows) {
      expect(await cache.load(d.db, f.schoolA, w.start, w.end)).toEqual(await loadCalendar(d.db, f.schoolA, w.start, w.end));
    }
    expect(await cache.load(d.db, f.schoolB, september.start, september.end)).toEqual(await loadCalendar(d.db, f.schoolB, september.start, september.end));
  });

  it('reads a school again once told of its change, and a change told to no one once its time is up', async () => {
    let now = 1_000;
    const cache = new CalendarCache(() => true, () => now);
    expect(await daysOff(cache)).toEqual([]);
    await holiday('2024-09-02');
    // Another school's drop moves the shared generation on but leaves this school's entry, so the
    // new holiday stays unseen.
    cache.drop(f.schoolB);
    expect(await daysOff(cache)).toEqual([]);
    cache.drop(f.schoolA);
    expect(await daysOff(cache)).toEqual([day('2024-09-02')]);

    await d.db.updateTable('schools').set({ working_time_end: '16:30' }).where('id', '=', f.schoolA).execute();
    // The entry was read at 1000 and is fresh while the clock is below 11000; landing on 11000
    // exactly already ends it.
    now += CALENDAR_CACHE_MS;
    expect((await cache.load(d.db, f.schoolA, september.start, september.end)).dayEndMs).toBe(16.5 * 3_600_000);

    await holiday('2024-09-03');
    cache.clear();
    expect(await daysOff(cache)).toEqual([day('2024-09-02'), day('2024-09-03')]);
  });

  it('keeps nothing while changes may be missed, nor a read that a change overlapped', async () => {
    let live = false;
    const cache = new CalendarCache(() => live);
    expect(await daysOff(cache)).toEqual([]);
    await holiday('2024-09-02');
    expect(await daysOff(cache)).toEqual([day('2024-09-02')]);

    live = true;
    // Not awaited: the load runs synchronously until its queries are pending, so the drop below
    // falls between the read's start and its end. The result is still returned, but not kept.
    const overlapped = daysOff(cache);
    cache.drop(f.schoolA);
    await overlapped;
    await holiday('2024-09-03');
    expect(await daysOff(cache)).toEqual([day('2024-09-02'), day('2024-09-03')]);
  });
});
