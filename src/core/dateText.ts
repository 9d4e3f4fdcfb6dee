type Options = Intl.DateTimeFormatOptions;

// Some phone engines (Hermes builds among them) ignore dateStyle/timeStyle or print only the date,
// and drop the day from { day, month } without a year. Neither throws, so the formatter's own
// failure path never runs; the output is checked once against a known moment instead.
const KNOWN = new Date(2001, 10, 23, 15, 47);

type Faults = { styles: boolean; dayMonth: boolean };
let faults: Faults | undefined;

function holds(options: Options, parts: string[]): boolean {
  try {
    const text = new Intl.DateTimeFormat('en-US', options).format(KNOWN);
    return parts.every((part) => text.includes(part));
  } catch {
    return false;
  }
}

function engineFaults(): Faults {
  faults ??= {
    styles: !holds({ dateStyle: 'medium', timeStyle: 'short' }, ['23', '2001', '47']),
    dayMonth: !holds({ day: 'numeric', month: 'short' }, ['23']),
  };
  return faults;
}

const DATE_FIELDS: Record<NonNullable<Options['dateStyle']>, Options> = {
  full: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  medium: { day: 'numeric', month: 'short', year: 'numeric' },
  short: { day: 'numeric', month: 'numeric', year: '2-digit' },
};

const TIME_FIELDS: Record<NonNullable<Options['timeStyle']>, Options> = {
  full: { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZoneName: 'short' },
  long: { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZoneName: 'short' },
  medium: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  short: { hour: 'numeric', minute: '2-digit' },
};

function withoutStyles({ dateStyle, timeStyle, ...rest }: Options): Options {
  return {
    ...(dateStyle ? DATE_FIELDS[dateStyle] : null),
    ...(timeStyle ? TIME_FIELDS[timeStyle] : null),
    ...rest,
  };
}

/** Day and month in the locale's order: the full date with its year taken out. */
function dayAndMonth(date: Date, locale: string | undefined, options: Options): string {
  const year = String(date.getFullYear());
  const full = new Intl.DateTimeFormat(locale, { ...options, year: 'numeric' }).format(date);
  const text = full
    .replace(new RegExp(`[\\s,./-]*${year}[\\s,./-]*(年\\s*)?`), ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const day = String(date.getDate());
  if (text.includes(day)) return text;
  const month = new Intl.DateTimeFormat(locale, { month: options.month }).format(date);
  return `${day} ${month}`;
}

/**
 * `Intl.DateTimeFormat(locale, options).format(date)`, with the same text on engines whose
 * formatter quietly ignores some options. Throws where the formatter throws.
 */
export function dateText(date: Date, locale: string | undefined, options: Options): string {
  const found = engineFaults();
  if (found.styles && (options.dateStyle || options.timeStyle)) {
    return dateText(date, locale, withoutStyles(options));
  }
  if (found.dayMonth && options.day && options.month && !options.year) {
    return dayAndMonth(date, locale, options);
  }
  return new Intl.DateTimeFormat(locale, options).format(date);
}
