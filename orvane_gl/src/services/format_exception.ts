/**
 * Thrown when bytes cannot be decoded: the message is malformed, truncated or carries data
 * after its last value. The text names what is wrong and the byte offset where it was found.
 */
export class FormatException extends Error {
  /** Byte offset in the message where the fault was found, when it has one. */
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(offset === undefined ? message : `${message} at offset ${offset}`);
    this.name = 'FormatException';
    this.offset = offset;
  }
}
