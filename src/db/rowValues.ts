import type { SqlValue } from './database';

/**
 * Typed reads of the values of a row map or a decoded JSON map. A missing key or a value of
 * another type is a type error naming the key.
 */
type ValueMap = Record<string, unknown>;

export function readInt(map: ValueMap, key: string): number {
  const value = map[key];
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" is not an integer: ${String(value)}`);
}

export function readNullableInt(map: ValueMap, key: string): number | null {
  return map[key] === null || map[key] === undefined ? null : readInt(map, key);
}

/** A real number; integer values are taken as real numbers. */
export function readReal(map: ValueMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`"${key}" is not a number: ${String(value)}`);
}

export function readText(map: ValueMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text: ${String(value)}`);
}

export function readNullableText(map: ValueMap, key: string): string | null {
  return map[key] === null || map[key] === undefined ? null : readText(map, key);
}

export function asMap(value: unknown, what: string): ValueMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as ValueMap;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** A value for a row map: integers must be whole and finite, so nothing invalid reaches a column. */
export function intValue(value: number, key: string): SqlValue {
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" must be an integer: ${value}`);
  return value;
}

export function realValue(value: number, key: string): SqlValue {
  if (!Number.isFinite(value)) throw new RangeError(`"${key}" must be a finite number: ${value}`);
  return value;
}
