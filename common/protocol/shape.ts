/**
 * Descriptions of the JSON messages the app and the device host exchange. Each description reads
 * an unknown value into its type or says which field is wrong; the TypeScript type of a message is
 * taken from its description (`ShapeOf`), so the type and its check cannot drift apart.
 */

export type Reading<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

export interface Shape<T> {
  /** `at` is the field's path in the message ("" for the message itself), named in the problem. */
  read(value: unknown, at: string): Reading<T>;
}

export type ShapeOf<S> = S extends Shape<infer T> ? T : never;

/** A field that may be absent; present, it must match its shape. */
export interface Optional<T> {
  readonly optional: Shape<T>;
}

type Fields = Readonly<Record<string, Shape<unknown> | Optional<unknown>>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Optional<unknown> ? never : K }[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;
export type ObjectOf<F extends Fields> = Flat<
  { readonly [K in RequiredKeys<F>]: ShapeOf<F[K]> } & { readonly [K in OptionalKeys<F>]?: F[K] extends Optional<infer T> ? T : never }
>;

const taken = <T>(value: T): Reading<T> => ({ ok: true, value });

/** The field's name as a problem shows it. */
export const fieldName = (at: string): string => (at === '' ? 'the message' : JSON.stringify(at));

const wrong = (at: string, expected: string): Reading<never> => ({ ok: false, problem: `${fieldName(at)} must be ${expected}` });

function primitive<T>(expected: string, holds: (value: unknown) => value is T): Shape<T> {
  return { read: (value, at) => (holds(value) ? taken(value) : wrong(at, expected)) };
}

export const text = primitive('a text', (value): value is string => typeof value === 'string');
export const flag = primitive('true or false', (value): value is boolean => typeof value === 'boolean');
export const wholeNumber = primitive('a whole number, 0 or more', (value): value is number => Number.isSafeInteger(value) && (value as number) >= 0);
export const finiteNumber = primitive('a number', (value): value is number => typeof value === 'number' && Number.isFinite(value));

/** A finite number from `min` to `max`. */
export function numberWithin(min: number, max: number): Shape<number> {
  const expected = max === Infinity ? `a number, ${min} or more` : `a number from ${min} to ${max}`;
  return primitive(expected, (value): value is number => typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max);
}

export function exactly<const T extends string | number | boolean>(literal: T): Shape<T> {
  return primitive(JSON.stringify(literal), (value): value is T => value === literal);
}

export function oneOf<const T extends readonly string[]>(...choices: T): Shape<T[number]> {
  const expected = `one of ${choices.map((choice) => JSON.stringify(choice)).join(', ')}`;
  return primitive(expected, (value): value is T[number] => typeof value === 'string' && choices.includes(value));
}

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return { read: (value, at) => (value === null ? taken(null) : shape.read(value, at)) };
}

export const optional = <T>(shape: Shape<T>): Optional<T> => ({ optional: shape });

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const inside = (at: string, key: string) => (at === '' ? key : `${at}.${key}`);

/** An object with exactly these fields: a field it does not describe is refused too. */
export function object<const F extends Fields>(fields: F): Shape<ObjectOf<F>> {
  return {
    read(value, at) {
      if (!isRecord(value)) return wrong(at, 'an object');
      const extra = Object.keys(value).find((key) => !Object.hasOwn(fields, key));
      if (extra !== undefined) return { ok: false, problem: `${fieldName(inside(at, extra))} is not a field of this message` };
      const read: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(fields)) {
        const present = Object.hasOwn(value, key);
        if ('optional' in field && !present) continue;
        const reading = ('optional' in field ? field.optional : field).read(present ? value[key] : undefined, inside(at, key));
        if (!reading.ok) return reading;
        read[key] = reading.value;
      }
      return taken(read as ObjectOf<F>);
    },
  };
}

/** Any names, each with a value of `shape`. */
export function record<T>(shape: Shape<T>): Shape<Readonly<Record<string, T>>> {
  return {
    read(value, at) {
      if (!isRecord(value)) return wrong(at, 'an object');
      const entries: Array<[string, T]> = [];
      for (const [key, item] of Object.entries(value)) {
        const reading = shape.read(item, inside(at, key));
        if (!reading.ok) return reading;
        entries.push([key, reading.value]);
      }
      return taken(Object.fromEntries(entries));
    },
  };
}

/** A list; the value read is a fresh array, the caller's to keep. */
export function list<T>(shape: Shape<T>): Shape<T[]> {
  return {
    read(value, at) {
      if (!Array.isArray(value)) return wrong(at, 'a list');
      const items: T[] = [];
      for (const [index, item] of value.entries()) {
        const reading = shape.read(item, `${at}[${index}]`);
        if (!reading.ok) return reading;
        items.push(reading.value);
      }
      return taken(items);
    },
  };
}

/** A pair; like a list, the value read is fresh, the caller's to keep. */
export function pair<A, B>(first: Shape<A>, second: Shape<B>): Shape<[A, B]> {
  return {
    read(value, at) {
      if (!Array.isArray(value) || value.length !== 2) return wrong(at, 'a pair');
      const a = first.read(value[0], `${at}[0]`);
      if (!a.ok) return a;
      const b = second.read(value[1], `${at}[1]`);
      return b.ok ? taken<[A, B]>([a.value, b.value]) : b;
    },
  };
}

/** One of several forms, tried in order; the problem names what each form found wrong. */
export function either<const S extends readonly Shape<unknown>[]>(...forms: S): Shape<ShapeOf<S[number]>> {
  return {
    read(value, at) {
      const problems: string[] = [];
      for (const form of forms) {
        const reading = form.read(value, at);
        if (reading.ok) return reading as Reading<ShapeOf<S[number]>>;
        problems.push(reading.problem);
      }
      return { ok: false, problem: `${fieldName(at)} matches none of its forms (${problems.join('; ')})` };
    },
  };
}

/** A JSON text read as `shape` describes; text that is not JSON is a problem too. */
export function readJson<T>(json: string, shape: Shape<T>): Reading<T> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, problem: 'the message is not JSON' };
  }
  return shape.read(value, '');
}
