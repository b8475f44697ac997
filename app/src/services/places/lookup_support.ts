import { isJsonObject, type JsonObject } from 'zell_db';
import type { HttpResponse } from 'zell_net';

/** Waits for `work` at most `ms` milliseconds; past that it fails with a time-out. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} gave no answer within ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The shortest decimal text that reads back as `x`, never in exponent form: 1e-7 is written
 * "0.0000001".
 */
export function plainDecimal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  const shortest = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (m === null) return shortest;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The error with its name ("Error: …"), as the lookup log lines give it. */
export function lookupErrorText(e: unknown): string {
  return String(e);
}

/** The answer's body as a JSON object; anything else is an error naming `what`. */
export async function answerObject(response: HttpResponse, what: string): Promise<JsonObject> {
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!response.ok) {
    const message = isJsonObject(value) && isJsonObject(value['error']) ? value['error']['message'] : null;
    throw new Error(
      `${what} answered ${response.status}${typeof message === 'string' ? `: ${message}` : ''}`,
    );
  }
  if (!isJsonObject(value)) throw new Error(`${what} did not answer with a JSON object`);
  return value;
}
