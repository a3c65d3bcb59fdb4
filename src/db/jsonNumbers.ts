/**
 * JSON numbers written the way the stored columns have always held them: a real number in the
 * shortest form that reads back to the same value, keeping a fraction part when it is whole
 * (55.0, not 55). A value that is not finite has no JSON form and is refused.
 */
export function jsonDouble(value: number): string {
  if (Number.isInteger(value)) {
    if (Math.abs(value) >= 1e21) return String(value); // written with an exponent, as 1e+21
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as a JSON number`);
  return String(value);
}

/** An integer field written as JSON; a fraction or a non-finite value is refused. */
export function jsonInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`cannot write ${value} as a JSON integer`);
  return String(value);
}
