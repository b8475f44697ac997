/*
 * Pins down the tokens, trees, spans and messages the formula parser produces, then its behaviour
 * on very deep, very long and random input. `show` prints a tree as nested calls, so a table row
 * can state the grouping as one string, while `tree` and `issue` first assert that the parse gave
 * only a tree or only one issue. The last group measures nesting with a loop of its own and
 * compares it with the parser's limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_FORMULA_DEPTH, FormulaKeywords, FormulaParser, ParseMessages } from './formula_parser';
import { childNodes, type FormulaNode, type Position } from './formula_node';

/**
 * Works in mutual recursion with `show`. A missing end prints as nothing, so `2..` and `..2` stay
 * distinct.
 */
function showPosition(p: Position): string {
  if (p.kind === 'point') return show(p.value);
  return `${p.from ? show(p.from) : ''}..${p.to ? show(p.to) : ''}`;
}

/**
 * Infix operators print under the function they call, so `1 - 2` and `subtract(1, 2)` look alike
 * here; the `symbol` that tells them apart is checked under the spans.
 */
function show(node: FormulaNode): string {
  switch (node.kind) {
    case 'call':
      return `${node.name}(${node.args.map(show).join(', ')})`;
    case 'text':
      return JSON.stringify(node.text);
    case 'number':
    case 'constant':
      return String(node.value);
    case 'bool':
      return node.value ? 'yes' : 'no';
    case 'position':
      return `@${node.keyword}`;
    case 'item':
      return `${show(node.target)}{${showPosition(node.position)}}`;
    case 'fieldRef':
      return `[${node.name}]${node.positions ? `(${node.positions.map(showPosition).join(', ')})` : ''}`;
  }
}

/**
 * Comparing the messages instead of counting issues puts the unwanted message into the failure
 * output.
 */
function tree(text: string): string {
  const parsed = FormulaParser.parse(text);
  expect(parsed.issues.map((i) => i.message)).toEqual([]);
  return show(parsed.root!);
}

function issue(text: string): string {
  const parsed = FormulaParser.parse(text);
  expect(parsed.root).toBeNull();
  expect(parsed.issues).toHaveLength(1);
  return parsed.issues[0].message;
}

// The first rows fix when a minus belongs to a number: after a value, as in `3 -5`, it is an
// operator; after an operator, an opening bracket or nothing, it is the sign. A character outside
// the basic plane comes out as two unknown tokens, one for each code unit.
describe('tokenize', () => {
  it.each([
    ['3 -5', ['number 3', 'operator -', 'number 5']],
    ['3*-5', ['number 3', 'operator *', 'number -5']],
    ['-5', ['number -5']],
    ['(-5)', ['openParen (', 'number -5', 'closeParen )']],
    [
      '[Weight](self-1)',
      ['fieldRef Weight', 'openParen (', 'identifier self', 'operator -', 'number 1', 'closeParen )'],
    ],
    ['1..3', ['number 1', 'range ..', 'number 3']],
    ['1.5.2', ['number 1.5', 'unknown .', 'number 2']],
    ['...', ['range ..', 'unknown .']],
    ['5.', ['number 5', 'unknown .']],
    ['a_1 _b', ['identifier a_1', 'identifier _b']],
    [
      '{}, # & | < > = / +',
      [
        'openBrace {',
        'closeBrace }',
        'comma ,',
        'operator #',
        'operator &',
        'operator |',
        'operator <',
        'operator >',
        'operator =',
        'operator /',
        'operator +',
      ],
    ],
    ['é', ['unknown é']],
    ['\u{1F600}', ['unknown \uD83D', 'unknown \uDE00']],
    [' \t\r\n', []],
  ])('%j', (text, expected) => {
    expect(FormulaParser.tokenize(text).map((t) => `${t.kind} ${t.text}`)).toEqual(expected);
  });

  // The first text has 12 code units: two outer quotes, four for "say" and its blank, two doubled
  // quotes, and "hi". In the second, the emoji takes two units, so the closing quote ends at 4 and
  // `x` starts at 5.
  it('reads doubled quotes as one and keeps offsets in code units', () => {
    const [tok] = FormulaParser.tokenize('"say ""hi"""');
    expect(tok).toMatchObject({ kind: 'text', text: 'say "hi"', start: 0, end: 12, unterminated: false });
    expect(FormulaParser.tokenize('"\u{1F600}" x')[1]).toMatchObject({ start: 5, end: 6 });
  });

  // In the last row the two final quotes read as one quote inside the text, which leaves none to
  // close it.
  it.each([
    ['[Weight', 'fieldRef', 'Weight', 0, 7],
    ['"abc', 'text', 'abc', 0, 4],
    ['1 + "a""', 'text', 'a"', 4, 8],
  ])('%j runs to the end unterminated', (text, kind, content, start, end) => {
    const last = FormulaParser.tokenize(text).at(-1)!;
    expect(last).toMatchObject({ kind, text: content, start, end, unterminated: true });
  });

  // An inner "[" does not nest: the reference closes at the first "]", and the second one is left
  // over.
  it('keeps a reference untrimmed up to the first "]"', () => {
    expect(FormulaParser.tokenize('[ a [b]]')[0]).toMatchObject({ text: ' a [b', start: 0, end: 7 });
  });
});

describe('keyword', () => {
  it.each([
    ['YES', 'yes'],
    ['Pi', 'pi'],
    ['Self', 'self'],
    ['e', 'e'],
    ['STREAM', 'stream'],
    ['entries', null],
    ['', null],
  ])('%j → %j', (word, expected) => {
    expect(FormulaParser.keyword(word)).toBe(expected);
  });

  // `toEqual` compares array order too, so moving a word within its group fails here.
  it('groups the reserved words for the formula input', () => {
    expect(FormulaKeywords).toEqual({
      positions: ['entry', 'stream', 'self'],
      constants: ['pi', 'e'],
      answers: ['yes', 'no'],
    });
  });
});

// The less obvious rows: `<`, `>` and `=` share one level and group from the left; a bracket after
// a reserved word makes a call, so `pi()` is no constant; and 400 nines overflow to Infinity
// without an issue.
describe('parse trees', () => {
  it.each([
    ['1 - 2 - 3', 'subtract(subtract(1, 2), 3)'],
    ['3 -5', 'subtract(3, 5)'],
    ['3*-5', 'multiply(3, -5)'],
    ['[A] = [B] # [C]', 'eq([A], concat([B], [C]))'],
    ['[A] | [B] & [C]', 'or([A], and([B], [C]))'],
    ['(1 + 2) * 3', 'multiply(add(1, 2), 3)'],
    ['1 < 2 > 3 = 4', 'eq(gt(lt(1, 2), 3), 4)'],
    ['8 / 4 * 2', 'multiply(divide(8, 4), 2)'],
    ['[ Weight ](1, 2)', '[Weight](1, 2)'],
    ['[Weight](..)', '[Weight](..)'],
    ['[Weight](1, 2..)', '[Weight](1, 2..)'],
    ['[Weight](-3..-1)', '[Weight](-3..-1)'],
    ['[Weight](..2)', '[Weight](..2)'],
    ['[Weight]{-1}', '[Weight]{-1}'],
    ['[Weight](..){1..2}{1}', '[Weight](..){1..2}{1}'],
    ['[Weight](self-1)', '[Weight](subtract(@self, 1))'],
    ['[Weight]', '[Weight]'],
    ['YES', 'yes'],
    ['No', 'no'],
    ['Pi', String(Math.PI)],
    ['E', '2.718281828459045'],
    ['Self + Entry + stream', 'add(add(@self, @entry), @stream)'],
    ['pi()', 'pi()'],
    ['e(1)', 'e(1)'],
    ['sum ([Weight](..))', 'sum([Weight](..))'],
    ['list()', 'list()'],
    ['"say ""hi"""', '"say \\"hi\\""'],
    ['9'.repeat(400), 'Infinity'],
    ['subtract([Weight], [Target])', 'subtract([Weight], [Target])'],
  ])('%j is %s', (text, expected) => {
    expect(tree(text)).toBe(expected);
  });

  it.each(['', '   ', '\n\t'])('%j gives no root and no issues', (text) => {
    expect(FormulaParser.parse(text)).toEqual({ root: null, issues: [] });
  });
});

describe('spans', () => {
  it('gives each node the stretch it was read from', () => {
    const text = '(1 + 2) * sum([W](1, 2..)){-1}';
    const root = FormulaParser.parse(text).root!;
    const spans: string[] = [];
    // Visits a parent before its children and those in text order, which is the order of the
    // expected list.
    const walk = (n: FormulaNode) => {
      spans.push(text.slice(n.start, n.end));
      childNodes(n).forEach(walk);
    };
    walk(root);
    expect(spans).toEqual([
      // an operator call starts at its left operand, whose brackets make no node
      '1 + 2) * sum([W](1, 2..)){-1}',
      '1 + 2',
      '1',
      '2',
      'sum([W](1, 2..)){-1}',
      'sum([W](1, 2..))',
      '[W](1, 2..)',
      '1',
      '2',
      '-1',
    ]);
    // For an operator call `nameEnd` is the end of the operator sign, so the slice from `start`
    // takes in the whole left operand.
    expect(root.kind === 'call' && text.slice(root.start, root.nameEnd)).toBe('1 + 2) *');
  });

  // In `[W](..)` the characters before the dots fill offsets 0 to 3, so the range spans 4 to 6,
  // without its brackets.
  it('spans a range by its dots when ends are missing', () => {
    const root = FormulaParser.parse('[W](..)').root!;
    const range = root.kind === 'fieldRef' ? root.positions![0] : null;
    expect(range).toMatchObject({ kind: 'range', start: 4, end: 6 });
    const named = FormulaParser.parse('sum(1)').root!;
    expect(named).toMatchObject({ start: 0, end: 6, nameEnd: 3, symbol: null });
    expect(FormulaParser.parse('1+2').root).toMatchObject({ symbol: '+', nameEnd: 2 });
  });
});

// Messages quote a token by its content, so `1 "x"` is reported without the quotes and `1 [ A ]`
// without the brackets but with its inner blanks. In `- 5` the gap keeps the minus from being a
// sign, so it counts as an operator with no left value.
describe('parse issues', () => {
  it.each([
    ['- 5', '"-" needs a value on both sides of it.'],
    ['+1', '"+" needs a value on both sides of it.'],
    ['1+', 'Something is missing here.'],
    ['.5', 'Unexpected ".".'],
    ['1.5.2', 'Unexpected "." after the end of the formula.'],
    ['[Weight', 'This field reference is missing its closing "]".'],
    ['[Weight](1', 'This reference is missing its closing bracket — try "[Weight](…)".'],
    ['[ Weight ](1 2)', 'This reference is missing its closing bracket — try "[Weight](…)".'],
    ['[Weight](', 'A position is missing here.'],
    ['[Weight]{', 'A position is missing here.'],
    ['[Weight]()', 'Unexpected ")".'],
    ['[Weight](1, 2, 3)', 'A field takes at most two positions — the series, then the entry.'],
    ['"hi', 'This text is missing its closing quote.'],
    ['(1 + 2', 'This bracket is never closed.'],
    ['[W]{1', 'This item is missing its closing "}" — try {1}, {-1} or {2..3}.'],
    [
      'foo',
      '"foo" needs brackets after it — try "foo(…)". A bare word is not a value; text goes in quotes and a field goes in square brackets.',
    ],
    ['sum([Weight](..)', '"sum(" is missing its closing bracket.'],
    ['add(1,)', 'Unexpected ")".'],
    ['1 2', 'Unexpected "2" after the end of the formula.'],
    ['1 "x"', 'Unexpected "x" after the end of the formula.'],
    ['1 [ A ]', 'Unexpected " A " after the end of the formula.'],
    ['é', 'Unexpected "é".'],
    ['..', 'Unexpected "..".'],
    [')', 'Unexpected ")".'],
  ])('%j → %s', (text, message) => {
    expect(issue(text)).toBe(message);
  });
});

describe('deep input', () => {
  /** How deep the tree nests, the left operand of an operator counting as no level. */
  const depth = (n: FormulaNode): number => {
    // iterative, so the test itself cannot overflow
    let best = 0;
    // The root counts as 1, like a leaf in the parser's own measure, so the results can be
    // compared with `MAX_FORMULA_DEPTH` directly.
    const stack: [FormulaNode, number][] = [[n, 1]];
    while (stack.length) {
      const [node, d] = stack.pop()!;
      best = Math.max(best, d);
      // The left operand of an infix call keeps its parent's depth, so `1 + 1 + 1` measures 2.
      const chained = node.kind === 'call' && node.symbol !== null;
      childNodes(node).forEach((c, i) => stack.push([c, chained && i === 0 ? d : d + 1]));
    }
    return best;
  };

  // These inputs reach the limit by different routes. Brackets build no node and are stopped while
  // descending; item picks open and close one position after another, so only the height of the
  // built nodes stops them, at the 256th pick.
  it.each([
    ['brackets', '('.repeat(20000) + '1' + ')'.repeat(20000)],
    ['unclosed brackets', '('.repeat(20000)],
    ['a chain of terms in brackets', Array(20000).fill('(1').join(' + ') + ')'.repeat(20000)],
    ['nested calls', 'abs('.repeat(5000) + '1' + ')'.repeat(5000)],
    ['item picks', '[W]' + '{1}'.repeat(5000)],
    ['positions', '[W]('.repeat(5000) + '1' + ')'.repeat(5000)],
  ])('%s stop at the nesting limit', (_name, text) => {
    expect(issue(text)).toBe(ParseMessages.tooDeep);
  });

  it('accepts nesting up to the limit, and a chain of one operator however long', () => {
    // Gives exactly `n` levels: `n - 1` calls around one literal.
    const nested = (n: number) => 'abs('.repeat(n - 1) + '1' + ')'.repeat(n - 1);
    expect(depth(FormulaParser.parse(nested(MAX_FORMULA_DEPTH)).root!)).toBe(MAX_FORMULA_DEPTH);
    expect(issue(nested(MAX_FORMULA_DEPTH + 1))).toBe(ParseMessages.tooDeep);

    // All the calls of a chain share depth 1 and the right operands sit at 2, whatever the number
    // of terms.
    for (const op of ['+', '-', '#', '&']) {
      const root = FormulaParser.parse(Array(20000).fill('1').join(` ${op} `)).root!;
      expect([root.kind === 'call' && root.symbol, depth(root)]).toEqual([op, 2]);
    }
    // `nested(200)` is the right operand of the outermost `+`, one level down, which makes 201;
    // the long chain to its left adds nothing.
    const mixed = FormulaParser.parse(Array(20000).fill('2 * 3').join(' - ') + ' + ' + nested(200)).root!;
    expect(depth(mixed)).toBe(201);
  });

  // Besides plain random strings, the generator joins fragments of the syntax and repeats a single
  // one up to 3000 times, so unclosed openers and input past the nesting limit turn up as well.
  it('never throws and gives a tree or one issue, for any text', () => {
    const piece = fc.constantFrom(
      '(',
      ')',
      '[',
      ']',
      '{',
      '}',
      '"',
      ',',
      '..',
      '.',
      '-',
      '+',
      '1',
      'a',
      'sum(',
      ' ',
      'é',
      '\uD83D',
    );
    const text = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.array(piece, { maxLength: 80 }).map((a) => a.join('')),
      fc.tuple(piece, fc.integer({ min: 1, max: 3000 })).map(([p, n]) => p.repeat(n)),
    );
    fc.assert(
      fc.property(text, (t) => {
        // tokens lie in order, apart, and cover every code unit that is not a blank
        let covered = 0;
        let tiled = true;
        for (const tok of FormulaParser.tokenize(t)) {
          // The gap before a token may hold only blanks, and a token must span at least one unit.
          // `&&=` keeps the first failure through the rest of the loop.
          tiled &&= /^[ \t\r\n]*$/.test(t.slice(covered, tok.start)) && tok.end > tok.start;
          covered = tok.end;
        }
        expect(tiled && /^[ \t\r\n]*$/.test(t.slice(covered))).toBe(true);
        const parsed = FormulaParser.parse(t);
        // Blank text gives neither root nor issue, so a missing root allows zero issues or one,
        // while a root allows none.
        expect(parsed.root === null ? parsed.issues.length <= 1 : parsed.issues.length === 0).toBe(true);
        if (parsed.root) expect(depth(parsed.root)).toBeLessThanOrEqual(MAX_FORMULA_DEPTH);
      }),
      { numRuns: 400 },
    );
  });
});
