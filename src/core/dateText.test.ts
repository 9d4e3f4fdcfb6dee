import type * as Days from './days';
import type * as Format from './format';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

const RealFormat = Intl.DateTimeFormat;
type Fault = 'healthy' | 'styles ignored' | 'styles print the date only' | 'day dropped';

/** A formatter that misbehaves as some phone engines do: quietly, without throwing. */
function engine(fault: Fault) {
  return (locale?: string | string[], options: Intl.DateTimeFormatOptions = {}) => {
    const { dateStyle, timeStyle, ...fields } = options;
    const styled = dateStyle !== undefined || timeStyle !== undefined;
    if (fault === 'styles ignored' && styled) return new RealFormat(locale, fields);
    if (fault === 'styles print the date only' && styled) {
      return new RealFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
    }
    if (fault === 'day dropped' && options.day && options.month && !options.year) {
      return new RealFormat(locale, { month: options.month });
    }
    return new RealFormat(locale, options);
  };
}

/** Fresh modules on the given engine, so the one-time check runs against it. */
function on(fault: Fault) {
  const spy = jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(engine(fault) as unknown as typeof Intl.DateTimeFormat);
  let modules!: { format: typeof Format; days: typeof Days };
  jest.isolateModules(() => {
    modules = { format: jest.requireActual('./format'), days: jest.requireActual('./days') };
  });
  return { ...modules, spy };
}

afterEach(() => jest.restoreAllMocks());

const MOMENT = '2026-03-07T09:05:00.000Z';
const fields = (locale: string, options: Intl.DateTimeFormatOptions, date: Date) =>
  new RealFormat(locale, options).format(date);

describe('date and time on engines that ignore some options', () => {
  it.each<Fault>(['styles ignored', 'styles print the date only'])(
    'when %s, a moment still prints its date and time',
    (fault) => {
      const { format } = on(fault);
      const printed = format.formatDateTime(MOMENT, 'en-GH');
      const expected = fields(
        'en-GH',
        { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
        new Date(MOMENT),
      );
      expect(printed).toBe(expected);
      expect(printed).toMatch(/:05/);
    },
  );

  it('on a sound engine the date and time styles are used as they are', () => {
    const { format } = on('healthy');
    expect(format.formatDateTime(MOMENT, 'en-GH')).toBe(
      fields('en-GH', { dateStyle: 'medium', timeStyle: 'short' }, new Date(MOMENT)),
    );
  });

  it.each([
    ['en-GH', '7 Mar'],
    ['en-US', 'Mar 7'],
  ])('when the day is dropped, a %s day and month still reads %j', (locale, expected) => {
    const { days } = on('day dropped');
    expect(days.formatDay('2026-03-07', locale, { day: 'numeric', month: 'short' })).toBe(expected);
  });

  it('leaves day, month and year alone on an engine that drops only the day of day and month', () => {
    const { days } = on('day dropped');
    const full = fields(
      'en-GH',
      { day: 'numeric', month: 'short', year: 'numeric' },
      new Date(2026, 2, 7),
    );
    expect(days.formatDay('2026-03-07', 'en-GH')).toBe(full);
  });

  it('checks the engine once, not on every date it prints', () => {
    const { format, days, spy } = on('styles ignored');
    format.formatDateTime(MOMENT, 'en-GH');
    format.formatDateTime(MOMENT, 'en-GH');
    days.formatDay('2026-03-07', 'en-GH');
    const probes = spy.mock.calls.filter(([locale]) => locale === 'en-US');
    expect(probes).toHaveLength(2);
  });
});
