/**
 * The few JSON Schema forms the API uses, built so that each schema also carries the type of what it
 * describes. The server hands them to Fastify (which validates and serializes with them); the app
 * checks answers with `conforms`, which walks the schema and evaluates no code.
 */

/** Type-only: what a value described by the schema is. Never set at run time. */
interface Carries<T> {
  readonly '~type'?: () => T;
}

export type Infer<S> = S extends Carries<infer T> ? T : never;

type Primitive = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array';

export interface Schema<T = unknown> extends Carries<T> {
  readonly type?: Primitive | readonly Primitive[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly items?: Schema;
  readonly maxItems?: number;
  readonly enum?: readonly unknown[];
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly minimum?: number;
  readonly maximum?: number;
  /** Only as alternatives of `required`: at least one of the lists is all present. */
  readonly anyOf?: readonly { readonly required: readonly string[] }[];
}

type Bounds = { minimum?: number; maximum?: number };

export const string = (limits: { minLength?: number; maxLength?: number; pattern?: string } = {}): Schema<string> => ({ type: 'string', ...limits });
export const integer = (bounds: Bounds = {}): Schema<number> => ({ type: 'integer', ...bounds });
export const number = (bounds: Bounds = {}): Schema<number> => ({ type: 'number', ...bounds });
export const boolean = (): Schema<boolean> => ({ type: 'boolean' });
/** Nothing at all: the answer of a route that answers no body. */
export const none = (): Schema<void> => ({ type: 'null' });
/** Anything; a route's own rule reads it. */
export const anything = (): Schema<unknown> => ({});

/** One of the given texts. */
export const oneOf = <const T extends readonly string[]>(values: T): Schema<T[number]> => ({ type: 'string', enum: values });

/** The schema's values or null (a string, number or object schema). */
export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  return { ...schema, type: [schema.type as Primitive, 'null'] };
}

export const array = <T>(items: Schema<T>, limits: { maxItems?: number } = {}): Schema<T[]> => ({ type: 'array', items, ...limits });

// Which members an object may go without: known to its builder, never written into the schema.
const optionalMembers = new WeakSet<Schema>();

/** A member the object may go without. */
export function optional<T>(schema: Schema<T>): Schema<T> & { readonly '~optional'?: true } {
  const copy = { ...schema };
  optionalMembers.add(copy);
  return copy;
}

type Members = Record<string, Schema>;
type OptionalKeys<M extends Members> = { [K in keyof M]: M[K] extends { readonly '~optional'?: true } ? K : never }[keyof M];
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<M extends Members> = Flat<
  { -readonly [K in Exclude<keyof M, OptionalKeys<M>>]: Infer<M[K]> } & { -readonly [K in OptionalKeys<M>]?: Infer<M[K]> }
>;

/** An object with these members, all required but those made `optional`. */
export function object<M extends Members>(members: M, options: { additionalProperties?: boolean } = {}): Schema<ObjectOf<M>> & { readonly properties: M } {
  const required = Object.keys(members).filter((key) => !optionalMembers.has(members[key]));
  return { type: 'object', properties: members, required, ...options };
}

const typeOf = (value: unknown): Primitive => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as Primitive;
};

/**
 * Whether the value is as the schema describes. Members the schema does not name are let through
 * unless it says otherwise: an answer may carry more than this version of the app reads.
 */
export function conforms<T>(schema: Schema<T>, value: unknown): value is T {
  if (schema.type !== undefined) {
    const types: readonly Primitive[] = typeof schema.type === 'string' ? [schema.type] : schema.type;
    const actual = typeOf(value);
    if (!types.includes(actual) && !(actual === 'integer' && types.includes('number'))) return false;
  }
  if (schema.enum && !schema.enum.includes(value)) return false;
  if (typeof value === 'string') {
    if (value.length < (schema.minLength ?? 0) || value.length > (schema.maxLength ?? Infinity)) return false;
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return false;
  }
  if (typeof value === 'number' && !(value >= (schema.minimum ?? -Infinity) && value <= (schema.maximum ?? Infinity))) return false;
  if (Array.isArray(value)) {
    if (value.length > (schema.maxItems ?? Infinity)) return false;
    const items = schema.items;
    if (items && !value.every((item) => conforms(items, item))) return false;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const members = value as Record<string, unknown>;
    const has = (keys: readonly string[]) => keys.every((key) => Object.hasOwn(members, key));
    if (schema.required && !has(schema.required)) return false;
    if (schema.anyOf && !schema.anyOf.some((alternative) => has(alternative.required))) return false;
    for (const [key, member] of Object.entries(schema.properties ?? {})) {
      if (Object.hasOwn(members, key) && !conforms(member, members[key])) return false;
    }
    if (schema.additionalProperties === false && Object.keys(members).some((key) => !Object.hasOwn(schema.properties ?? {}, key))) return false;
  }
  return true;
}
