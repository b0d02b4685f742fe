/** What an error reply of a method channel carries. */
export interface PlatformError {
  /** A short machine-readable error code. */
  code: string;
  /** A human-readable description, or null when the other side sent none. */
  message?: string | null;
  /** Any further data the other side attached (a value of the standard codec). */
  details?: unknown;
}

/**
 * An error reported by the other side of a method channel: an error reply with its code,
 * message and details. Throwing one from a method-call handler sends exactly that error reply.
 */
export class PlatformException extends Error {
  /** The error code sent by the other side. */
  readonly code: string;
  /** The error's details, any value of the standard codec (null when there are none). */
  readonly details: unknown;
  /**
   * The message exactly as sent: null when the error has none. `message` holds the same text,
   * or the empty string when this is null (an `Error`'s message is always a string).
   */
  readonly rawMessage: string | null;
  /** The other side's stack trace, when its error reply carried one. */
  readonly stacktrace: string | null;

  constructor({
    code,
    message = null,
    details = null,
    stacktrace = null,
  }: PlatformError & { stacktrace?: string | null }) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.rawMessage = message;
    this.details = details === undefined ? null : details;
    this.stacktrace = stacktrace;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage}, ${describeDetails(this.details)}, ${this.stacktrace})`;
  }
}

/**
 * Thrown when a method call found no implementation on the other side: no handler is set on
 * the channel, or the handler answered "not implemented". Throwing one from a method-call
 * handler sends the not-implemented (empty) reply.
 */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message === '' ? 'null' : this.message})`;
  }
}

function describeDetails(details: unknown): string {
  if (details === null || typeof details !== 'object') return String(details);
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}
