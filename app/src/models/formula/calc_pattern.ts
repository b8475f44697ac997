const CACHE_SIZE = 64;

// Insertion order is eviction order: a hit does not refresh an entry.
const cache = new Map<string, RegExp | null>();

function compile(pattern: string): RegExp | null {
  if (cache.has(pattern)) return cache.get(pattern) ?? null;
  let compiled: RegExp | null;
  try {
    // No flags: the compiled object is shared, so it must carry no lastIndex state.
    compiled = new RegExp(pattern);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    compiled = null;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(pattern, compiled);
  return compiled;
}

/** Capturing groups, read from the text: escapes and character classes hide brackets. */
function groupCount(pattern: string): number {
  let count = 0;
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      i++;
    } else if (inClass) {
      if (ch === ']') inClass = false;
    } else if (ch === '[') {
      inClass = true;
    } else if (ch === '(') {
      if (pattern[i + 1] !== '?') count++;
      else if (pattern[i + 2] === '<' && pattern[i + 3] !== '=' && pattern[i + 3] !== '!') count++;
    }
  }
  return count;
}

/**
 * The names of the pattern's named groups, as the engine itself reads them (escapes in
 * names, names outside ASCII). An empty alternative guarantees a match, whose `groups`
 * lists every name.
 */
function groupNames(pattern: string): ReadonlySet<string> {
  const compiled = compile(pattern);
  if (compiled === null) return new Set();
  let probe: RegExpExecArray | null;
  try {
    probe = new RegExp(`(?:${compiled.source})|`).exec('');
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return new Set();
  }
  return new Set(Object.keys(probe?.groups ?? {}));
}

function complain(pattern: string): string | null {
  if (pattern === '') return 'An empty pattern matches nothing useful.';
  if (compile(pattern) === null) return `"${pattern}" is not a valid regular expression.`;
  return null;
}

function complainName(pattern: string, name: string): string | null {
  if (groupNames(pattern).has(name)) return null;
  return `This pattern has no group called "${name}" — name one with (?<${name}>…).`;
}

function complainIndex(pattern: string, index: number): string | null {
  // An infinite number is no whole number either, so it gets the first message.
  if (!Number.isInteger(index) || index < 0)
    return 'A group number is a whole number — 0 for the whole match, 1 for the first group.';
  const n = groupCount(pattern);
  if (index <= n) return null;
  if (n === 0) return 'This pattern has no groups, so only 0 — the whole match — can be read.';
  return `This pattern has ${n === 1 ? 'one group' : `${n} groups`}, so group ${index} does not exist.`;
}

/** Regular expressions of "regex" and "capture": compiled once, kept in a cache of 64. */
export const CalcPattern = {
  compile,
  groupCount,
  groupNames,
  complain,
  complainName,
  complainIndex,
  /** For tests: whether a pattern is held in the cache. */
  _isCached(pattern: string): boolean {
    return cache.has(pattern);
  },
};
