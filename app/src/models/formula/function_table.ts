/**
 * Defines the formula functions as a table of rows and derives from each row's shape how many
 * arguments it takes, whether its first argument is a list to fold, and where a list makes the
 * call repeat item by item. FormulaFunction works these out, so a row never states them itself.
 * Evaluation code reads the rows and switches on their names, and lookup finds a row from a typed
 * name. The shapes are a constant object, not just a type, so that they can also be enumerated at
 * run time.
 */
export const ArgShape = {
  numbers: 'numbers',
  twoNumbers: 'twoNumbers',
  anyValues: 'anyValues',
  valueAndFormat: 'valueAndFormat',
  booleans: 'booleans',
  oneBoolean: 'oneBoolean',
  twoBooleans: 'twoBooleans',
  oneNumber: 'oneNumber',
  comparison: 'comparison',
  conditional: 'conditional',
  clockAndCount: 'clockAndCount',
  calendarAndCount: 'calendarAndCount',
  twoClocks: 'twoClocks',
  twoCalendars: 'twoCalendars',
  oneValue: 'oneValue',
  oneText: 'oneText',
  locationNumber: 'locationNumber',
  locationPart: 'locationPart',
  coordinates: 'coordinates',
  twoLocations: 'twoLocations',
  valueAndPattern: 'valueAndPattern',
  valueAndCapture: 'valueAndCapture',
  numberCollection: 'numberCollection',
  valueCollection: 'valueCollection',
  joinCollection: 'joinCollection',
  countCollection: 'countCollection',
  lengthCollection: 'lengthCollection',
  makeList: 'makeList',
} as const;
/**
 * Built from the object's values, so a new key there extends the type. Code may compare a shape
 * with the bare string, as function_semantics does with 'conditional', and the compiler still
 * checks it.
 */
export type ArgShape = (typeof ArgShape)[keyof typeof ArgShape];

/**
 * Membership here makes the first argument the folded one and makes the function an aggregate, so
 * the two properties cannot disagree. The collection itself never lifts as a result.
 */
const COLLECTION_SHAPES: ReadonlySet<ArgShape> = new Set<ArgShape>([
  ArgShape.numberCollection,
  ArgShape.valueCollection,
  ArgShape.joinCollection,
  ArgShape.countCollection,
  ArgShape.lengthCollection,
]);

/**
 * joinCollection is left out because its separator is optional, giving it one or two arguments. A
 * one-argument shape missing from this set would be treated as taking exactly two.
 */
const ONE_ARGUMENT: ReadonlySet<ArgShape> = new Set<ArgShape>([
  ArgShape.oneBoolean,
  ArgShape.oneNumber,
  ArgShape.oneValue,
  ArgShape.oneText,
  ArgShape.locationNumber,
  ArgShape.locationPart,
  ArgShape.numberCollection,
  ArgShape.valueCollection,
  ArgShape.countCollection,
  ArgShape.lengthCollection,
]);

/**
 * Returns the lowest and highest count, both allowed, with null for no upper limit. Shapes without
 * a case of their own take exactly one argument or exactly two: oneNumber gives [1, 1] and
 * coordinates gives [2, 2]. A new shape with other limits therefore needs a case, and nothing
 * warns when it is forgotten.
 */
function argCounts(shape: ArgShape): readonly [number, number | null] {
  switch (shape) {
    case ArgShape.makeList:
      return [0, null];
    case ArgShape.numbers:
    case ArgShape.booleans:
      return [2, null];
    case ArgShape.anyValues:
      return [1, null];
    case ArgShape.valueAndFormat:
    case ArgShape.joinCollection:
      return [1, 2];
    case ArgShape.conditional:
    case ArgShape.valueAndCapture:
      return [3, 3];
    default:
      return ONE_ARGUMENT.has(shape) ? [1, 1] : [2, 2];
  }
}

/** One function of the formula language; its shape decides its arguments. */
export class FormulaFunction {
  /**
   * Counts arguments as written, blanks included, so add(1, [miss]) meets the minimum of 2.
   */
  readonly minArgs: number;
  /** Null when there is no upper limit. */
  readonly maxArgs: number | null;

  /**
   * The signature is more than help text: error messages quote it, as in "sum(L<n>) takes a
   * list.", so rewording it changes what users read and what the tests expect.
   */
  constructor(
    readonly name: string,
    readonly signature: string,
    readonly shape: ArgShape,
    readonly description: string,
  ) {
    [this.minArgs, this.maxArgs] = argCounts(shape);
  }

  /** The argument that is a collection folded into one value, or null. */
  get collectionArgIndex(): number | null {
    // Zero is a real answer here, so test the result against null and not for truthiness.
    return COLLECTION_SHAPES.has(this.shape) ? 0 : null;
  }

  /**
   * True in exactly the cases where collectionArgIndex is 0. These functions belong to aggregate,
   * the others to applyFunction.
   */
  get isAggregate(): boolean {
    return COLLECTION_SHAPES.has(this.shape);
  }

  /** Whether a list at argument `index` makes the call apply item by item. */
  liftsAt(index: number): boolean {
    // list keeps a list argument as one nested item, so list(list(1, 2)) holds a single item and
    // does not run twice.
    if (this.shape === ArgShape.makeList) return false;
    // For functions that fold nothing the index is null, which no argument index equals. For join
    // this leaves the separator free to lift, while the collection is taken whole.
    if (index === this.collectionArgIndex) return false;
    // Only the condition of if can start lifting, so a list in a branch may be returned whole.
    // Once the condition has started it, liftsHere in function_semantics reads the branches item
    // by item as well.
    if (this.shape === ArgShape.conditional && index !== 0) return false;
    // The index is not checked against maxArgs. A list in a surplus position still lifts, and the
    // count error then appears once per item.
    return true;
  }
}

const f = (name: string, signature: string, shape: ArgShape, description: string) =>
  new FormulaFunction(name, signature, shape, description);

/**
 * The order is the one help shows, and the tests pin the total along with the first and last
 * names. Each name also has to match a case in function_semantics: an unknown one gives a
 * wrong-kind error in rule but is summed by the default branch of aggregate. The freeze fixes the
 * array, not the row objects, whose fields are read-only just to the compiler.
 */
const ALL: readonly FormulaFunction[] = Object.freeze([
  f(
    'add',
    'add(n1, n2, …, n)',
    ArgShape.numbers,
    'Adds every number together. A missing one counts as 0; all missing is nothing.',
  ),
  f('subtract', 'subtract(n1, n2)', ArgShape.twoNumbers, 'n1 minus n2.'),
  f(
    'multiply',
    'multiply(n1, n2, …, n)',
    ArgShape.numbers,
    'Multiplies every number together. A missing one counts as 1; all missing is nothing.',
  ),
  f('divide', 'divide(n1, n2)', ArgShape.twoNumbers, 'n1 divided by n2. Dividing by zero gives ∞.'),
  f(
    'mod',
    'mod(n1, n2)',
    ArgShape.twoNumbers,
    'What is left over when n1 is divided by n2. Never negative for a positive n2 — mod(-1, 3) is 2.',
  ),
  f('exp', 'exp(n1, n2)', ArgShape.twoNumbers, 'n1 raised to the power n2.'),
  f(
    'log',
    'log(n1, n2)',
    ArgShape.twoNumbers,
    'The logarithm of n2 in base n1 — log(e, 7) is a natural log.',
  ),
  f('abs', 'abs(n)', ArgShape.oneNumber, 'n without its sign.'),
  f('sin', 'sin(n)', ArgShape.oneNumber, 'The sine of n, in radians — sin(divide(pi, 2)) is 1.'),
  f('cos', 'cos(n)', ArgShape.oneNumber, 'The cosine of n, in radians.'),
  f('tan', 'tan(n)', ArgShape.oneNumber, 'The tangent of n, in radians.'),
  f('concat', 'concat(x1, x2, …, x)', ArgShape.anyValues, 'Joins everything together as one line of text.'),
  f(
    'text',
    'text(x, s?)',
    ArgShape.valueAndFormat,
    'One value as text. s says how — "upper"/"lower" for text, ",2" for a number with commas and 2 decimals, "Yes|No" for a yes/no. Leave it out for the plain reading.',
  ),
  f(
    'number',
    'number(s)',
    ArgShape.oneText,
    'The number s spells — "81.4", "-3", "1,250.5". Nothing when it is not one.',
  ),
  f(
    'latitude',
    'latitude(l)',
    ArgShape.locationNumber,
    'The latitude of l in degrees, north positive. Nothing when its coordinates are not known.',
  ),
  f(
    'longitude',
    'longitude(l)',
    ArgShape.locationNumber,
    'The longitude of l in degrees, east positive. Nothing when its coordinates are not known.',
  ),
  f(
    'coord',
    'coord(n1, n2)',
    ArgShape.coordinates,
    'A location at latitude n1, longitude n2. Nothing when either is out of range.',
  ),
  f(
    'distance',
    'distance(l1, l2)',
    ArgShape.twoLocations,
    'Miles between two locations in a straight line. Nothing unless both have coordinates.',
  ),
  f(
    'street',
    'street(l)',
    ArgShape.locationPart,
    'The street line of an address. Nothing on a one-box location.',
  ),
  f('unit', 'unit(l)', ArgShape.locationPart, 'The apartment, suite or unit of an address.'),
  f('city', 'city(l)', ArgShape.locationPart, 'The city of an address.'),
  f('state', 'state(l)', ArgShape.locationPart, 'The state or region of an address, as it was entered.'),
  f('zipcode', 'zipcode(l)', ArgShape.locationPart, 'The ZIP or postcode of an address.'),
  f(
    'regex',
    'regex(x, s)',
    ArgShape.valueAndPattern,
    'The part of x, as text, that the regular expression s matches — regex([Note], "\\d+") is the first run of digits. Nothing when it does not match.',
  ),
  f(
    'capture',
    'capture(x, s1, n|s2)',
    ArgShape.valueAndCapture,
    'One group from matching s1 against x as text: group n by number (0 is the whole match), or by name s2 for a (?<name>…) group. Nothing when it does not match.',
  ),
  f(
    'and',
    'and(b1, b2, …, b)',
    ArgShape.booleans,
    'Yes only when every one of them is Yes. A missing one is skipped.',
  ),
  f(
    'or',
    'or(b1, b2, …, b)',
    ArgShape.booleans,
    'Yes when any one of them is Yes. A missing one is skipped.',
  ),
  f('not', 'not(b)', ArgShape.oneBoolean, 'Yes becomes No, and No becomes Yes.'),
  f('xor', 'xor(b1, b2)', ArgShape.twoBooleans, 'Yes when exactly one of the two is Yes.'),
  f('lt', 'lt(x1, x2)', ArgShape.comparison, 'Yes when x1 is less than x2.'),
  f('lte', 'lte(x1, x2)', ArgShape.comparison, 'Yes when x1 is less than or equal to x2.'),
  f('gt', 'gt(x1, x2)', ArgShape.comparison, 'Yes when x1 is greater than x2.'),
  f('gte', 'gte(x1, x2)', ArgShape.comparison, 'Yes when x1 is greater than or equal to x2.'),
  f('eq', 'eq(x1, x2)', ArgShape.comparison, 'Yes when the two are equal.'),
  f('neq', 'neq(x1, x2)', ArgShape.comparison, 'Yes when the two are not equal.'),
  f(
    'if',
    'if(b, x1, x2)',
    ArgShape.conditional,
    'x1 when b is Yes, otherwise x2. Both have to be the same kind of value.',
  ),
  f('has', 'has(x)', ArgShape.oneValue, 'Yes when the value is there at all, No when nothing was recorded.'),
  f(
    'sum',
    'sum(L<n>)',
    ArgShape.numberCollection,
    'Adds the numbers up — sum([Weight](..)) is the series total.',
  ),
  f('product', 'product(L<n>)', ArgShape.numberCollection, 'Multiplies the numbers together.'),
  f(
    'average',
    'average(L<n>)',
    ArgShape.numberCollection,
    'The mean of the numbers that are there — sum(L) / count(has(L)).',
  ),
  f('min', 'min(L)', ArgShape.valueCollection, 'The smallest item.'),
  f('max', 'max(L)', ArgShape.valueCollection, 'The largest item.'),
  f(
    'join',
    'join(L, s?)',
    ArgShape.joinCollection,
    'Every item as text, one after another, with s between them.',
  ),
  f(
    'count',
    'count(L<b>)',
    ArgShape.countCollection,
    'How many items are Yes — count(has([Weight](..))) is how many entries have a weight.',
  ),
  f('length', 'length(L)', ArgShape.lengthCollection, 'How many items the list holds, blank ones included.'),
  f(
    'list',
    'list(x1, x2, …, x)',
    ArgShape.makeList,
    'A list of the values, in order. Every one has to be the same kind.',
  ),
  f(
    'addMinutes',
    'addMinutes(d, n)',
    ArgShape.clockAndCount,
    'Moves a time, or a date & time, by n minutes. n may be negative.',
  ),
  f(
    'addDays',
    'addDays(d, n)',
    ArgShape.calendarAndCount,
    'Moves a date, or a date & time, by n days. n may be negative.',
  ),
  f(
    'addMonths',
    'addMonths(d, n)',
    ArgShape.calendarAndCount,
    'Moves a date, or a date & time, by n months, keeping the day of the month where it exists. n may be negative.',
  ),
  f(
    'diffMinutes',
    'diffMinutes(d1, d2)',
    ArgShape.twoClocks,
    'Minutes from d1 to d2, negative when d2 is earlier.',
  ),
  f(
    'diffDays',
    'diffDays(d1, d2)',
    ArgShape.twoCalendars,
    'Days from d1 to d2, negative when d2 is earlier.',
  ),
  f(
    'diffMonths',
    'diffMonths(d1, d2)',
    ArgShape.twoCalendars,
    'Whole months from d1 to d2, negative when d2 is earlier.',
  ),
]);

/**
 * Stays null until the getter on FormulaFunctions is first read, then holds the same map for good.
 */
let byName: ReadonlyMap<string, FormulaFunction> | null = null;

/** The table of every function, in the order help lists them. */
export const FormulaFunctions = {
  all: ALL,

  get byName(): ReadonlyMap<string, FormulaFunction> {
    // Building it once is enough because the array is frozen. If two rows shared a name the later
    // one would win here, so names have to stay unique.
    byName ??= new Map(ALL.map((row) => [row.name, row]));
    return byName;
  },

  /** The exact name first, else the first row equal to it ignoring case. */
  lookup(name: string): FormulaFunction | null {
    // The usual spelling is found in the map without a scan, and an exact match wins over rows
    // that differ only by case.
    const exact = FormulaFunctions.byName.get(name);
    if (exact) return exact;
    const lower = name.toLowerCase();
    // Scans the table in order with both sides lowercased, so ADDDAYS finds addDays. An unknown
    // name such as summ, or an empty one, gives null.
    return ALL.find((row) => row.name.toLowerCase() === lower) ?? null;
  },
};
