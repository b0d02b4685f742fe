import { frameworkMessenger, type BinaryMessenger } from './binary_messenger.ts';
import { MissingPluginException, PlatformException } from './platform_exception.ts';
import { MethodCall, StandardMethodCodec, type MethodCodec } from './standard_method_codec.ts';

/** Handles incoming method calls: returns (or resolves with) the result. */
export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/**
 * A named channel for method calls in both directions over a {@link BinaryMessenger}.
 *
 * Calls on one channel are delivered in the order they are made: `invokeMethod` queues its
 * request during the call, before it returns, so callers need not wait for one call to send
 * the next.
 *
 * @example
 * ```ts
 * const channel = new MethodChannel('dev.orvane.maps/orvane_maps_0');
 * const position = await channel.invokeMethod('map#update', { options: { compassEnabled: true } });
 * ```
 */
export class MethodChannel {
  /**
   * @param name - The channel's name; both sides use the same one.
   * @param codec - Encodes the calls and replies. @defaultValue `StandardMethodCodec`
   * @param messenger - The transport. @defaultValue `frameworkMessenger` (the library's end)
   */
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = StandardMethodCodec,
    readonly messenger: BinaryMessenger = frameworkMessenger,
  ) {}

  /**
   * Calls a method on the other side.
   * @returns the result of a success reply. Rejects with a `PlatformException` for an error
   * reply, with a `MissingPluginException` when the other side has no handler or answered
   * "not implemented", and with the codec's error when the arguments cannot be encoded or the
   * reply cannot be decoded.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    let request: Uint8Array;
    try {
      request = this.codec.encodeMethodCall(new MethodCall(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.messenger.send(this.name, request).then((reply) => {
      if (reply === null || reply.length === 0) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      return this.codec.decodeEnvelope(reply) as T;
    });
  }

  /**
   * Sets the handler for calls arriving from the other side, or removes it with null (later
   * calls then get the not-implemented reply). The handler's result becomes a success reply;
   * a thrown `PlatformException` an error reply with its code, message and details; a thrown
   * `MissingPluginException` the not-implemented reply; any other error an error reply with
   * code "error" and the error's message (the best readable text for a value whose message
   * cannot be read). Failures are always answered, never left unhandled.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setMessageHandler(
      this.name,
      handler === null ? null : (message) => this.handleCall(message, handler),
    );
  }

  /** Answers one call; synchronously when the handler returns a plain value. */
  private handleCall(
    message: Uint8Array | null,
    handler: MethodCallHandler,
  ): Promise<Uint8Array | null> | Uint8Array | null {
    let result: unknown;
    try {
      result = handler(this.codec.decodeMethodCall(message));
    } catch (error) {
      return this.errorReply(error);
    }
    let promiseLike: boolean;
    try {
      promiseLike = isPromiseLike(result);
    } catch (error) {
      // A result whose `then` cannot be read (a getter that throws, a revoked proxy).
      return this.errorReply(error);
    }
    if (!promiseLike) return this.successReply(result);
    return Promise.resolve(result).then(
      (value) => this.successReply(value),
      (error: unknown) => this.errorReply(error),
    );
  }

  private successReply(result: unknown): Uint8Array | null {
    try {
      return this.codec.encodeSuccessEnvelope(result);
    } catch (error) {
      return this.errorReply(error);
    }
  }

  private errorReply(error: unknown): Uint8Array | null {
    if (isInstance(error, MissingPluginException)) return null;
    try {
      if (isInstance(error, PlatformException)) return this.platformErrorReply(error);
      return this.codec.encodeErrorEnvelope({ code: 'error', message: messageOf(error) });
    } catch (encodingError) {
      // Nothing of the error could be sent as it was: the caller still gets an error reply.
      return this.codec.encodeErrorEnvelope({
        code: 'error',
        message: `A handler failed with an error that could not be sent: ${messageOf(encodingError)}`,
      });
    }
  }

  /**
   * The error reply of a thrown `PlatformException`. Its code and message must be texts on the
   * wire; a handler written without types can put anything there (a function, an object), which
   * the codec cannot write, so such a value is replaced by a description of it.
   */
  private platformErrorReply(error: PlatformException): Uint8Array {
    const code = textOf(error.code) ?? 'error';
    const raw: unknown = error.rawMessage;
    const message = raw === null || raw === undefined ? null : textOf(raw);
    try {
      return this.codec.encodeErrorEnvelope({ code, message, details: error.details });
    } catch (encodingError) {
      // The details could not be encoded: still answer with the code and message.
      return this.codec.encodeErrorEnvelope({
        code,
        message,
        details: `Details could not be encoded: ${messageOf(encodingError)}`,
      });
    }
  }
}

/**
 * A value as the text of an error reply's code or message: a string as it is, a number or a
 * boolean in words, anything else described by its type (its own text could be a function's
 * source, or fail to be made); null only for null.
 */
function textOf(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return value === null ? null : `(a value of type "${typeof value}" that is not a text)`;
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** `value instanceof type`, false where asking throws (a revoked proxy). */
function isInstance<T>(value: unknown, type: abstract new (...args: never[]) => T): value is T {
  try {
    return value instanceof type;
  } catch {
    return false;
  }
}

/**
 * A readable text for any thrown value. Reading a hostile value can throw (a message getter
 * that throws, a `toString` that throws or is missing, a revoked proxy), so each way of reading
 * it is tried in turn, ending with a text that names only the value's type.
 */
function messageOf(error: unknown): string {
  const readers: readonly ((value: unknown) => unknown)[] = [
    (value) => (value instanceof Error ? value.message : String(value)),
    (value) => Object.prototype.toString.call(value),
  ];
  for (const read of readers) {
    try {
      const text = read(error);
      if (typeof text === 'string' && text !== '') return text;
    } catch {
      // Try the next way of reading the value.
    }
  }
  return `A handler failed with a value of type "${typeof error}" that cannot be read`;
}
