/** The type of a formula value: a scalar, a list of a type, or unknown. Immutable. */
export class CalcType {
  static readonly number = new CalcType('number', 'a number', 'numbers');
  static readonly text = new CalcType('text', 'text', 'text');
  static readonly date = new CalcType('date', 'a date', 'dates');
  static readonly time = new CalcType('time', 'a time', 'times');
  static readonly dateTime = new CalcType('dateTime', 'a date & time', 'dates & times');
  static readonly boolean = new CalcType('boolean', 'a yes/no', 'yes/nos');
  static readonly location = new CalcType('location', 'a location', 'locations');
  static readonly unknown = new CalcType('unknown', 'unknown', 'unknown values');

  /** The scalar types in the order messages list them. */
  static readonly scalars: readonly CalcType[] = Object.freeze([
    CalcType.number,
    CalcType.text,
    CalcType.date,
    CalcType.time,
    CalcType.dateTime,
    CalcType.boolean,
    CalcType.location,
  ]);

  private constructor(
    readonly name: string,
    private readonly _label: string,
    private readonly _plural: string,
    readonly element: CalcType | null = null,
  ) {}

  static listOf(element: CalcType): CalcType {
    return new CalcType('list', '', '', element);
  }

  get isList(): boolean {
    return this.element !== null;
  }

  get isUnknown(): boolean {
    return this.name === 'unknown' && this.element === null;
  }

  get label(): string {
    return this.element ? `a list of ${this.element.plural}` : this._label;
  }

  get plural(): string {
    return this.element ? `lists of ${this.element.plural}` : this._plural;
  }

  equals(other: CalcType): boolean {
    return this === other || this.toString() === other.toString();
  }

  /** The text form, unique per type, so it also serves as a map key: "number", "L<number>". */
  toString(): string {
    return this.element ? `L<${this.element.toString()}>` : this.name;
  }

  /** Whether a value of this type may stand where `wanted` is wanted. */
  satisfies(wanted: CalcType): boolean {
    if (this.isUnknown || wanted.isUnknown) return true;
    if (this.element && wanted.element) return this.element.satisfies(wanted.element);
    if (this.element || wanted.element) return false;
    return this.equals(wanted) || (this === CalcType.location && wanted === CalcType.text);
  }

  /** The type of a value that may be either; the first wins a mismatch. */
  unifiedWith(other: CalcType): CalcType {
    if (this.equals(other)) return this;
    if (this.element && other.element) return CalcType.listOf(this.element.unifiedWith(other.element));
    if (
      (this.equals(CalcType.location) && other.equals(CalcType.text)) ||
      (this.equals(CalcType.text) && other.equals(CalcType.location))
    )
      return CalcType.text;
    if (this.isUnknown) return other;
    return this;
  }

  /** The types a value of this type may be compared with. */
  comparableWith(): readonly CalcType[] {
    return this.equals(CalcType.location) ? [CalcType.location, CalcType.text] : [this];
  }
}
