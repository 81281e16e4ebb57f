import { Model } from '../core/Model/Model';
import { cellTexts, localDateOf, setTimeZone, slotsFor, wallClock } from './payment';

const slot = (title: string, last: string) => Object.assign(new Model(title), { name: title, lastOrderTime: last });
const SLOTS = [slot('Morning', '08:00:00'), slot('Noon', '11:00:00'), slot('Evening', '14:00:00')];
const titles = (slots: Model[]) => slots.map((s) => s.name);

/*
 * The device's own time zone decides "today" and each last order time. New York is behind UTC and
 * Kolkata ahead of it: at 02:30 UTC it is still the day before in New York and already morning in Kolkata.
 */
describe.each([
  ['America/New_York', '2026-12-26', '21:30'],
  ['Asia/Kolkata', '2026-12-27', '08:00'],
])('in %s', (zone, today, clock) => {
  beforeAll(() => setTimeZone(zone));
  afterAll(() => setTimeZone(undefined));
  const now = () => new Date(Date.UTC(2026, 11, 27, 2, 30, 0));

  it(`it is ${today} ${clock} there`, () => {
    const { day, second } = wallClock(now());
    const hhmm = `${String(Math.floor(second / 3600)).padStart(2, '0')}:${String((second / 60) % 60).padStart(2, '0')}`;
    expect([day, hhmm]).toEqual([today, clock]);
  });

  it('lists every slot while no date is chosen, even when the first date is today', () => {
    expect(titles(slotsFor(SLOTS, localDateOf(today), undefined, now()))).toEqual(['Morning', 'Noon', 'Evening']);
  });

  it('lists every slot on a later date', () => {
    expect(titles(slotsFor(SLOTS, localDateOf(today), 1, now()))).toEqual(['Morning', 'Noon', 'Evening']);
  });

  it('lists today only the slots whose last order time is strictly later than now', () => {
    const shown = titles(slotsFor(SLOTS, localDateOf(today), 0, now()));
    // 21:30 in New York: every last order time has passed; 08:00 in Kolkata: Morning closed this very minute.
    expect(shown).toEqual(zone === 'Asia/Kolkata' ? ['Noon', 'Evening'] : []);
  });

  it('drops a slot whose last order time is the current second exactly', () => {
    const exact = slot('Exact', `${clock}:00`);
    const later = slot('Later', `${clock}:01`);
    expect(titles(slotsFor([exact, later], localDateOf(today), 0, now()))).toEqual(['Later']);
  });

  it('reads the starting date as that local date', () => {
    const start = localDateOf('2026-12-27');
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2026, 11, 27, 0]);
  });
});

describe('date cells', () => {
  it.each([
    ['en', ['Mon', '28', 'Dec']],
    ['de', [new Intl.DateTimeFormat('de', { weekday: 'short' }).format(new Date(2026, 11, 28)), '28', 'Dez']],
  ])('write weekday, day and month in %s', (language, texts) => {
    expect(cellTexts(new Date(2026, 11, 28), language)).toEqual(texts);
  });
});
