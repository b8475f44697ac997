import type { DateTime } from 'zell_db';
import type { PostalAddress } from '../postal_address';
import { CalcType } from './calc_type';

/** A number; may be infinite. */
export class CalcNumber {
  readonly kind = 'number';
  constructor(readonly value: number) {}
  get type(): CalcType {
    return CalcType.number;
  }
}

export class CalcText {
  readonly kind = 'text';
  constructor(readonly text: string) {}
  get type(): CalcType {
    return CalcType.text;
  }
}

/** A calendar date, held as a local date-time at midnight. */
export class CalcDate {
  readonly kind = 'date';
  constructor(readonly date: DateTime) {}
  get type(): CalcType {
    return CalcType.date;
  }
}

/** A time of day: whole minutes after midnight, 0 to 1439. */
export class CalcTime {
  readonly kind = 'time';
  constructor(readonly minutes: number) {}
  get type(): CalcType {
    return CalcType.time;
  }
}

export class CalcDateTime {
  readonly kind = 'dateTime';
  constructor(readonly dateTime: DateTime) {}
  get type(): CalcType {
    return CalcType.dateTime;
  }
}

export class CalcBool {
  readonly kind = 'boolean';
  static readonly yes = new CalcBool(true);
  static readonly no = new CalcBool(false);
  constructor(readonly value: boolean) {}
  static of(value: boolean): CalcBool {
    return value ? CalcBool.yes : CalcBool.no;
  }
  get type(): CalcType {
    return CalcType.boolean;
  }
}

export class CalcLocation {
  readonly kind = 'location';
  constructor(readonly address: PostalAddress) {}
  get type(): CalcType {
    return CalcType.location;
  }
}

/** An ordered list; blanks and errors may stand in it. */
export class CalcList {
  readonly kind = 'list';
  readonly items: readonly CalcValue[];
  private _type: CalcType | null = null;
  constructor(items: readonly CalcValue[]) {
    this.items = Object.freeze([...items]);
  }
  /** A list of the type of its first item that is neither blank nor error. */
  get type(): CalcType {
    if (this._type === null) {
      const first = this.items.find((v) => v.kind !== 'blank' && v.kind !== 'error');
      this._type = CalcType.listOf(first ? first.type : CalcType.unknown);
    }
    return this._type;
  }
}

/** Nothing was recorded, or nothing came out. */
export class CalcBlank {
  readonly kind = 'blank';
  static readonly value = new CalcBlank();
  get type(): CalcType {
    return CalcType.unknown;
  }
}

/** A problem met while working a formula out, with the text shown to the user. */
export class CalcError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
  get type(): CalcType {
    return CalcType.unknown;
  }
}

export type CalcValue =
  | CalcNumber
  | CalcText
  | CalcDate
  | CalcTime
  | CalcDateTime
  | CalcBool
  | CalcLocation
  | CalcList
  | CalcBlank
  | CalcError;

export type CalcValueKind = CalcValue['kind'];
