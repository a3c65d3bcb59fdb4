import type { ValueKind } from './storeFields';
import { localTimeText } from '../ui/formatters';

/**
 * The store's text form: every field in table order as "name: value", separated by "," and a
 * line break, then a line break and four blanks. Values are written as their own text: doubles
 * keep a decimal point, lists in brackets, sets and maps in braces, times as local date-times.
 */
export function storeText(entries: Iterable<[name: string, kind: ValueKind, value: unknown]>): string {
  const lines = [...entries].map(([name, kind, value]) => `${name}: ${valueText(kind, value)}`);
  return `${lines.join(',\n')}\n    `;
}

function valueText(kind: ValueKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'double':
      return doubleText(value as number);
    case 'list':
      return `[${(value as unknown[]).map(itemText).join(', ')}]`;
    case 'set':
      return `{${[...(value as Set<unknown>)].map(itemText).join(', ')}}`;
    case 'map':
      return `{${[...(value as Map<unknown, unknown>)].map(([k, v]) => `${itemText(k)}: ${itemText(v)}`).join(', ')}}`;
    case 'date':
      return dateTimeText(value as Date);
    default:
      return itemText(value);
  }
}

function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function itemText(item: unknown): string {
  if (item === null || item === undefined) return 'null';
  if (typeof item !== 'object') return String(item);
  if (item instanceof Date) return dateTimeText(item);
  const prototype = Object.getPrototypeOf(item) as object | null;
  if (prototype === Object.prototype || prototype === null) return JSON.stringify(item);
  if ((item as object).toString !== Object.prototype.toString) return String(item);
  return `Instance of '${(item as object).constructor.name}'`;
}

const dateTimeText = (date: Date): string => localTimeText(date, 'yyyy-MM-dd HH:mm:ss.SSS');
