/** A failure the app raises itself. As text it reads "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A text that does not have the form a reader asks for (an amount, a date-time, JSON). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A JSON value of the wrong kind where a reader expects another (an id sent as "12"). */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/**
 * The text of any failure, as messages built from it show it: the app's own failures as
 * "Exception: " + message, platform failures by their kind and message ("TypeError: Failed to fetch").
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? error.name : 'Error';
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}
