// Generators of what a client may send, right and wrong, for the robustness runs over every endpoint.
import * as fc from 'fast-check';

/**
 * A number written into the JSON text as it stands ("1e309", "-0", "1.0"), which a JSON value cannot hold
 * (1e309 would become null): what another client, or a hand-made request, may send.
 */
export class RawNumber {
  constructor(readonly text: string) {}
}

const RAW = '@@raw-number@@';

/** The JSON text of a body, with every RawNumber written unquoted. */
export function toJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, inner: unknown) =>
    inner instanceof RawNumber ? `${RAW}${inner.text}${RAW}` : inner,
  );
  return text.replace(new RegExp(`"${RAW}(.*?)${RAW}"`, 'g'), '$1');
}

/** Texts that upset programs: control and invisible characters, lone surrogates, escapes, injections. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom(
    '\u0000',
    'a\u0000b',
    '\uD800',
    '\uDFFFx',
    '\u202Eevil',
    '\u200B',
    '\uFEFF',
    '%',
    '_',
    '\\',
    '%_\\%',
    "' OR 1=1 --",
    '"; DROP TABLE customers; --',
    '<script>alert(1)</script>',
    '${1+1}',
    '%s%n',
    '../../etc/passwd',
    '１２３',
    '٠١٢٣',
    'NaN',
    'Infinity',
    '-0',
    '1e309',
    '0x10',
    'null',
    'undefined',
    'true',
    '🙂👍🏽',
    'e\u0301',
  ),
);

/** Control characters a kept text refuses (the tab and the line breaks are welcome). */
export const CONTROL_CHARACTERS = [
  '\u0000',
  '\u0001',
  '\u0008',
  '\u000B',
  '\u001B',
  '\u007F',
  '\u0085',
  '\u009F',
];

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Whether a text holds a control character no kept text may hold. */
export const holdsControl = (text: string) => CONTROL.test(text);

/** A text of exactly `length` UTF-16 units, neither end of which trimming takes away. */
export function textOfLength(length: number): fc.Arbitrary<string> {
  return fc.tuple(fc.constantFrom('x', 'é', '字', 'a b'), oddText).map(([unit, odd]) => {
    if (length <= 2) return 'x'.repeat(length);
    const middle = `${odd}${unit.repeat(length)}`.slice(0, length - 2);
    return `x${middle}x`;
  });
}

/** A text longer than `max`, from just over to far over. */
export function tooLong(max: number): fc.Arbitrary<string> {
  return fc.oneof(textOfLength(max + 1), textOfLength(max + 50), textOfLength(max * 20 + 100));
}

/** Numbers no field should take as they are: huge, tiny, negative, fractional, past double range. */
export const oddNumber: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    -1,
    0,
    1.5,
    -0.01,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    1e21,
    1e300,
    -1e300,
    5e-324,
    new RawNumber('1e309'),
    new RawNumber('-1e309'),
    new RawNumber('1.0'),
    new RawNumber('-0'),
    new RawNumber('123456789012345678901234567890'),
  ),
);

/** A value of some JSON type, for a field that wants another one. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  oddNumber,
  fc.boolean(),
  fc.constant(null),
  oddText,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof RawNumber) return 'number';
  return typeof value as Kind;
}

/** Any JSON value that is none of the kinds given. */
export function notOfKind(...kinds: Kind[]): fc.Arbitrary<unknown> {
  return anyJson.filter((value) => !kinds.includes(kindOf(value)));
}

/** One field of a body or query: values it takes, values it must refuse, and whether it may be left out. */
export interface Field {
  /** A text the server keeps, or a record's id: the runs send these their own cases. */
  kind?: 'text' | 'id';
  valid: fc.Arbitrary<unknown>;
  invalid: fc.Arbitrary<unknown>;
  required: boolean;
}

export type Shape = Record<string, Field>;

interface TextRules {
  max: number;
  /** Shortest length that counts (after trimming); 1 for a required text. */
  min?: number;
  required?: boolean;
  /** null is taken (and clears the field). */
  nullable?: boolean;
}

/** A trimmed text. */
export function text({ max, min = 1, required = true, nullable = false }: TextRules): Field {
  const short = min > 1 ? [textOfLength(min - 1)] : [];
  const blank = required || min > 1 ? [fc.constantFrom('', ' ', '\t\n ', '\u00A0')] : [];
  const kept = (value: string) => !holdsControl(value);
  return {
    kind: 'text',
    valid: fc.oneof(
      textOfLength(Math.max(min, 1)).filter(kept),
      textOfLength(max).filter(kept),
      oddText.filter((value) => {
        const length = value.trim().length;
        return length >= min && length <= max && (required ? length > 0 : true) && kept(value);
      }),
      ...(nullable ? [fc.constant(null)] : []),
    ),
    invalid: fc.oneof(
      notOfKind('string', ...(nullable ? (['null'] as const) : [])),
      tooLong(max),
      fc.constantFrom(...CONTROL_CHARACTERS).map((control) => `Ama${control}Mensah`),
      ...short,
      ...blank,
    ),
    required,
  };
}

/** A secret (password, code): taken exactly as typed, never trimmed. */
export function secret({ min = 1, max = 200 }: { min?: number; max?: number } = {}): Field {
  return {
    valid: textOfLength(Math.max(min, 12)),
    invalid: fc.oneof(
      notOfKind('string'),
      fc.constant(''),
      tooLong(max),
      ...(min > 1 ? [textOfLength(min - 1)] : []),
    ),
    required: true,
  };
}

/** A phone number field; only a Ghanaian mobile number in one of its usual forms passes. */
export function phone({ required = true }: { required?: boolean } = {}): Field {
  return {
    valid: fc.constantFrom('0241234567', '+233 24 123 4567', '24 123 4567'),
    invalid: fc.oneof(
      notOfKind('string'),
      tooLong(40),
      fc.constantFrom('', ' ', '123', '02412345678', 'abcdefghij', '+1 555 0100', '٠٢٤١٢٣٤٥٦٧'),
    ),
    required,
  };
}

/** A money amount: a decimal text such as "1200.50", or a number with at most two decimals. */
export function amount({
  positive = false,
  nullable = false,
  required = false,
}: {
  positive?: boolean;
  nullable?: boolean;
  required?: boolean;
}): Field {
  const takes = (sent: unknown) => {
    // The server reads the number the JSON text holds: 1.0 is 1, -0 is 0.
    const value = sent instanceof RawNumber ? (JSON.parse(sent.text) as number) : sent;
    if (typeof value !== 'string' && typeof value !== 'number') return false;
    const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(value).trim());
    if (!match) return false;
    const minor = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    return minor <= 9_999_999_999 && (!positive || minor > 0);
  };
  return {
    valid: fc.oneof(
      fc.constantFrom('1', '12.5', '1200.50', 450, 99.99),
      ...(nullable ? [fc.constant(null)] : []),
    ),
    invalid: fc.oneof(
      fc
        .oneof(oddNumber, oddText, fc.boolean(), fc.array(fc.integer(), { maxLength: 2 }))
        .filter((value) => !takes(value)),
      fc.constantFrom(
        'abc',
        '1e309',
        '-5',
        -5,
        '12.345',
        12.345,
        'NaN',
        'Infinity',
        '1,000',
        '',
        ' ',
        '0x10',
        '+5',
        '.5',
        '5.',
        '100000000',
        '999999999999999999999',
        1e20,
        new RawNumber('1e309'),
        ...(positive ? ['0', 0, '0.00'] : []),
        ...(nullable ? [] : [null]),
      ),
    ),
    required,
  };
}

/** An id of a record sent in a body: a positive whole JSON number. */
export function id(valid: number, { nullable = false, required = true } = {}): Field {
  return {
    kind: 'id',
    valid: nullable ? fc.constantFrom(valid, null) : fc.constant(valid),
    invalid: fc.oneof(
      fc.constantFrom(
        0,
        -1,
        1.5,
        String(valid),
        2 ** 31,
        2 ** 53,
        1e300,
        true,
        new RawNumber('1e309'),
        new RawNumber(`${valid}.5`),
        ...(nullable ? [] : [null]),
      ),
      notOfKind('number', 'null'),
    ),
    required,
  };
}

/** One of a fixed set of keys. */
export function oneOf(keys: readonly string[], { required = true, nullable = false } = {}): Field {
  return {
    valid: fc.constantFrom(...keys, ...(nullable ? [null] : [])),
    invalid: fc.oneof(
      fc.constantFrom(
        ...keys.map((key) => key.toLowerCase()).filter((key) => !keys.includes(key)),
        ...keys.map((key) => ` ${key}`),
        'FROZEN',
        'UNKNOWN_STATUS',
        '',
        ...(nullable ? [] : [null]),
      ),
      oddText.filter((value) => !keys.includes(value)),
      notOfKind('string', 'null'),
    ),
    required,
  };
}

export function bool({ required = false } = {}): Field {
  return {
    valid: fc.boolean(),
    invalid: fc.oneof(fc.constantFrom('true', 'false', 1, 0, null, 'yes'), notOfKind('boolean')),
    required,
  };
}

/** A calendar day, "YYYY-MM-DD". */
export function day({ nullable = false, required = false } = {}): Field {
  return {
    valid: fc.oneof(
      fc
        .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
        .map((date) => date.toISOString().slice(0, 10)),
      ...(nullable ? [fc.constant(null)] : []),
    ),
    invalid: fc.oneof(
      fc.constantFrom(
        '2026-02-30',
        '2026-13-01',
        '2026-00-10',
        '2025-02-29',
        '20260101',
        '2026-1-1',
        '2026-06-05T00:00:00Z',
        ' 2026-06-05',
        '',
        '0000-00-00',
        '9999-99-99',
        '２０２６-０６-０５',
        20260605,
      ),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      notOfKind('string', ...(nullable ? (['null'] as const) : [])),
    ),
    required,
  };
}

/** A list of items of one shape. */
export function list(
  item: fc.Arbitrary<unknown>,
  badItem: fc.Arbitrary<unknown>,
  { min = 0, max, required = true }: { min?: number; max: number; required?: boolean },
): Field {
  return {
    valid: fc.array(item, { minLength: Math.max(min, 1), maxLength: Math.min(max, 3) }),
    invalid: fc.oneof(
      notOfKind('array'),
      fc.array(item, { minLength: max + 1, maxLength: max + 3 }),
      ...(min > 0 ? [fc.constant([])] : []),
      fc
        .tuple(fc.array(item, { maxLength: 2 }), badItem, fc.array(item, { maxLength: 2 }))
        .map(([before, bad, afterwards]) => [...before, bad, ...afterwards]),
    ),
    required,
  };
}

/** An object body from its fields' values; `undefined` leaves the key out. */
function assemble(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

/** Keys the endpoint does not know: ignored alone, so they only ever ride along with a mistake. */
const extraKey = fc.oneof(
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.constantFrom('id', 'businessId', 'business_id', 'isAdmin', 'role', 'createdAt'),
);

/**
 * A body with at least one field wrong: a required one left out or given a wrong value, an optional one
 * given a wrong value; the other fields valid or absent, perhaps with unknown keys beside them.
 */
export function brokenObject(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(shape);
  return fc
    .tuple(
      fc.subarray(names, { minLength: 1 }),
      fc.dictionary(
        extraKey.filter((key) => !names.includes(key)),
        anyJson,
        { maxKeys: 3 },
      ),
    )
    .chain(([broken, extras]) =>
      fc
        .tuple(
          ...names.map((name) => {
            const field = shape[name];
            if (broken.includes(name)) {
              return field.required
                ? fc.oneof(fc.constant(undefined), field.invalid)
                : field.invalid;
            }
            return field.required ? field.valid : fc.option(field.valid, { nil: undefined });
          }),
        )
        .map((values) => ({
          ...extras,
          ...assemble(names.map((name, i) => [name, values[i]])),
        })),
    );
}

/** A body every field of which is valid (for reads, which may take any of them). */
export function validObject(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(shape);
  return fc
    .tuple(
      ...names.map((name) =>
        shape[name].required ? shape[name].valid : fc.option(shape[name].valid, { nil: undefined }),
      ),
    )
    .map((values) => assemble(names.map((name, i) => [name, values[i]])));
}

/** Bodies that are no JSON object at all, as raw request texts. */
export const notAnObject: fc.Arbitrary<string> = fc.oneof(
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }).map((value) => JSON.stringify(value)),
  fc.oneof(oddText, fc.integer(), fc.boolean()).map((value) => JSON.stringify(value)),
  fc.constantFrom(
    'null',
    '{',
    '{"a":}',
    "{'a': 1}",
    '{"a": 1,}',
    'NaN',
    '{"__proto__": {"isAdmin": true}}',
    '{"constructor": {"prototype": {"isAdmin": true}}}',
    '\u0000',
    '[]',
  ),
);

// A query value is a text, or a list of texts when the key is repeated.
export type QueryValue = string | string[];

/**
 * Percent-encodes a text for an address. A lone surrogate, which has no UTF-8 form, is written as the
 * three bytes a careless encoder makes of it, as such a client would send.
 */
export function encodePart(text: string): string {
  // With the u flag each match is one code point, or a surrogate standing alone.
  return text.replace(/[^]/gu, (part) => {
    if (part.length === 1) {
      const unit = part.charCodeAt(0);
      if (unit >= 0xd800 && unit <= 0xdfff) {
        const bytes = [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)];
        return bytes.map((byte) => `%${byte.toString(16).toUpperCase()}`).join('');
      }
    }
    return encodeURIComponent(part);
  });
}

/** The query string of a set of values, each key repeated for a list. */
export function queryString(values: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodePart(key)}=${encodePart(typeof one === 'string' ? one : toJson(one))}`);
    }
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A whole number in the query, within bounds, with the empty text as "not given". */
export function queryInt(min: number, max: number): Field {
  return {
    valid: fc.oneof(fc.integer({ min, max }).map(String), fc.constant('')),
    invalid: fc.oneof(
      fc.constantFrom(
        String(min - 1),
        String(max + 1),
        '-1',
        '1e2',
        '0x10',
        '+5',
        '1.0',
        ' 1',
        '1 ',
        'abc',
        'NaN',
        'Infinity',
        '99999999999999999999',
        '٣',
      ),
      fc.array(fc.integer({ min, max }).map(String), { minLength: 2, maxLength: 3 }),
      oddText.filter((value) => value !== '' && !/^(0|-?[1-9][0-9]{0,15})$/.test(value)),
    ),
    required: false,
  };
}

/** A search text in the query. */
export function querySearch(max: number): Field {
  return {
    valid: fc.oneof(
      // A lone surrogate reaches the server as bytes that are no UTF-8, each read as a "�" of its own.
      oddText.filter((value) => value.trim().length <= max && !/[\uD800-\uDFFF]/u.test(value)),
      textOfLength(max).filter((value) => !/[\uD800-\uDFFF]/u.test(value)),
    ),
    invalid: fc.oneof(tooLong(max), fc.array(oddText, { minLength: 2, maxLength: 3 })),
    required: false,
  };
}

/** One of a fixed set of keys in the query; the empty text means none. */
export function queryKey(keys: readonly string[]): Field {
  return {
    valid: fc.constantFrom(...keys, ''),
    invalid: fc.oneof(
      fc.constantFrom(
        ...keys.map((key) => key.toLowerCase()).filter((key) => !keys.includes(key)),
        'FROZEN',
        'null',
      ),
      oddText.filter((value) => value !== '' && !keys.includes(value)),
      fc.array(fc.constantFrom(...keys), { minLength: 2, maxLength: 3 }),
    ),
    required: false,
  };
}

/** Path segments that are no record id: anything but plain decimal digits without a leading zero. */
export const notAnId: fc.Arbitrary<string> = fc
  .oneof(
    oddText,
    fc.constantFrom(
      '0',
      '00',
      '012',
      '-1',
      '1e3',
      '+5',
      '1.0',
      '0x1A',
      ' 7',
      '7 ',
      '١٢',
      'null',
      'undefined',
      '%',
      '%ZZ',
      '%00',
    ),
    fc.integer({ max: 0 }).map(String),
  )
  // "." and ".." are steps along the address, which the client takes before it sends anything.
  .filter((value) => !['', '.', '..'].includes(value) && !/^[1-9][0-9]*$/.test(value));
