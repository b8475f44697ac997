/** One plain line to the debug log. Never give it a token. */
export function authLog(line: string): void {
  console.log(line);
}

/**
 * The text of an error for a log line. A JSON parser's message quotes the text it choked on,
 * which may be a secret, so that case is reduced to its kind.
 */
export function errorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
