/** One problem of a formula, worded as a finished sentence for the user. */
export class FormulaIssue {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}
