// Numbers typed by people or stored as text are read in plain decimal notation only:
// Number() would also take "", "0x10", "0b1" and blanks, which are not numbers here.
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_RE = /^[+-]?\d+$/;

/** Reads decimal text (no blanks around it); also "Infinity", "-Infinity" and "NaN". */
export function readDecimal(text: string): number | null {
  if (text === 'Infinity') return Infinity;
  if (text === '-Infinity') return -Infinity;
  if (text === 'NaN') return NaN;
  return DECIMAL_RE.test(text) ? Number(text) : null;
}

/** Reads a whole number in decimal digits with an optional sign. */
export function readInteger(text: string): number | null {
  if (!INTEGER_RE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Rounds to the nearest whole number, halves away from zero (also below zero). */
export function roundHalfAway(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundToDecimals(x: number, digits: number): number {
  const f = pow10(digits);
  return roundHalfAway(x * f) / f;
}

/** 10 to the power of `digits`, by repeated multiplication. */
export function pow10(digits: number): number {
  let f = 1;
  for (let i = 0; i < digits; i++) f *= 10;
  return f;
}
