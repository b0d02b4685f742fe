import { markReceiverOwned } from './read_buffer.ts';

/** A handler for messages on one channel: returns the reply bytes, or null for no reply. */
export type MessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/**
 * The byte transport beneath the channels: one end of a two-ended pipe. Messages sent from
 * one end reach the handler set for that channel on the other end.
 */
export interface BinaryMessenger {
  /**
   * Sends bytes on a channel and resolves with the other side's reply, or null when no
   * handler is set for the channel there.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets (or, with null, removes) the handler for messages arriving on a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/**
 * One end of the in-process pipe between the library and the host. Each direction is one
 * FIFO queue: messages are delivered one microtask after `send`, in the order they were sent,
 * and every message and reply is copied so neither side can see the other's buffers. A
 * handler that fails is reported to the console and answered with no reply (null).
 */
class InProcessMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private peer: InProcessMessenger | null = null;

  constructor(private readonly side: string) {}

  /** Joins two ends into a pipe. */
  static pair(framework: string, platform: string): [InProcessMessenger, InProcessMessenger] {
    const a = new InProcessMessenger(framework);
    const b = new InProcessMessenger(platform);
    a.peer = b;
    b.peer = a;
    return [a, b];
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const copy = copyOf(message);
    const peer = this.peer!;
    return new Promise((resolve) => {
      // Microtasks run in order, so this is the FIFO queue of this direction.
      queueMicrotask(() => peer.deliver(channel, copy, resolve));
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  private deliver(
    channel: string,
    message: Uint8Array | null,
    reply: (bytes: Uint8Array | null) => void,
  ): void {
    const handler = this.handlers.get(channel);
    if (handler === undefined) {
      reply(null);
      return;
    }
    let result: Promise<Uint8Array | null> | Uint8Array | null;
    try {
      result = handler(message);
    } catch (error) {
      this.reportFailure(channel, error);
      reply(null);
      return;
    }
    if (result === null || result instanceof Uint8Array) {
      reply(copyOf(result));
      return;
    }
    Promise.resolve(result).then(
      (bytes) => reply(copyOf(bytes)),
      (error: unknown) => {
        this.reportFailure(channel, error);
        reply(null);
      },
    );
  }

  private reportFailure(channel: string, error: unknown): void {
    console.error(`Message handler on channel "${channel}" (${this.side} side) failed:`, error);
  }
}

/**
 * A fresh copy (a subclass such as Node's Buffer would hand out a view from `slice`), which only
 * its receiver will hold.
 */
function copyOf(bytes: Uint8Array | null | undefined): Uint8Array | null {
  return bytes == null ? null : markReceiverOwned(new Uint8Array(bytes));
}

const [framework, platform] = InProcessMessenger.pair('framework', 'platform');

/** The library's end of the in-process pipe: sends reach handlers set on `platformMessenger`. */
export const frameworkMessenger: BinaryMessenger = framework;

/** The host's end of the in-process pipe: sends reach handlers set on `frameworkMessenger`. */
export const platformMessenger: BinaryMessenger = platform;

/**
 * Makes a fresh, separate pipe, for tests that must not share the process-wide one.
 * @returns the library's end and the host's end.
 */
export function createMessengerPair(): {
  /** The library's end. */
  framework: BinaryMessenger;
  /** The host's end. */
  platform: BinaryMessenger;
} {
  const [a, b] = InProcessMessenger.pair('framework', 'platform');
  return { framework: a, platform: b };
}
