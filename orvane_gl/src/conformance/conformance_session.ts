/**
 * One view's side of the conversation: calls methods on the host with the kind-keeping codec and
 * records the events the host sends, checking each against the protocol tables as it arrives.
 */
// Straight from the modules, not the services index: the suite then runs without React.
import type { BinaryMessenger } from '../services/binary_messenger.ts';
import { MethodChannel } from '../services/method_channel.ts';
import { MissingPluginException, PlatformException } from '../services/platform_exception.ts';
import { KindKeepingMethodCodec, type MethodCall } from '../services/standard_method_codec.ts';
import {
  mapEventSchemas,
  schemaOf,
  type MethodSchema,
} from '../platform_interface/protocol_schema.ts';
import { WireKindError, checkKinds } from '../platform_interface/wire_kinds.ts';

/** The outcome of one call, with the reply's number kinds kept (doubles as `Float64`). */
export type CallOutcome =
  | { kind: 'success'; result: unknown }
  | { kind: 'error'; code: string; message: string | null }
  | { kind: 'notImplemented' }
  | { kind: 'timeout' };

/** An event the host sent: its arguments with plain numbers, or what was wrong with them. */
export interface RecordedEvent {
  readonly method: string;
  /** The arguments with plain numbers; undefined when `problem` is set. */
  readonly args: Record<string, unknown> | undefined;
  /** Why the event breaks the protocol (an unknown name, a key of the wrong kind). */
  readonly problem?: string;
  /** The key path of the value of the wrong kind. */
  readonly problemKey?: string;
}

interface Waiter {
  readonly matches: (event: RecordedEvent) => boolean;
  readonly resolve: (event: RecordedEvent) => void;
}

/** Calls and events of one channel. */
export class ChannelSession {
  readonly channel: MethodChannel;
  readonly events: RecordedEvent[] = [];
  private readonly waiters: Waiter[] = [];

  constructor(
    name: string,
    messenger: BinaryMessenger,
    private readonly eventTable: Readonly<Record<string, MethodSchema>>,
    private readonly timeoutMs: number,
  ) {
    this.channel = new MethodChannel(name, KindKeepingMethodCodec, messenger);
    this.channel.setMethodCallHandler((call) => {
      this.record(call);
      return null;
    });
  }

  /** A session on a per-map channel. */
  static forMap(name: string, messenger: BinaryMessenger, timeoutMs: number): ChannelSession {
    return new ChannelSession(name, messenger, mapEventSchemas, timeoutMs);
  }

  /** Invokes a method; never rejects. */
  async call(method: string, args: unknown): Promise<CallOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<CallOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), this.timeoutMs);
    });
    const reply = this.channel.invokeMethod(method, args).then(
      (result): CallOutcome => ({ kind: 'success', result }),
      (error: unknown): CallOutcome => {
        if (error instanceof PlatformException) {
          return { kind: 'error', code: error.code, message: error.rawMessage };
        }
        if (error instanceof MissingPluginException) return { kind: 'notImplemented' };
        return { kind: 'error', code: '(not a reply)', message: String(error) };
      },
    );
    try {
      return await Promise.race([reply, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Resolves with the first event, recorded from now on (or unclaimed before), that matches. */
  waitFor(
    method: string,
    matches: (args: Record<string, unknown>) => boolean = () => true,
    since = 0,
  ): Promise<RecordedEvent | null> {
    const test = (event: RecordedEvent): boolean =>
      event.method === method && (event.args === undefined || matches(event.args));
    const seen = this.events.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const waiter: Waiter = { matches: test, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        const index = this.waiters.indexOf(waiter);
        if (index === -1) return;
        this.waiters.splice(index, 1);
        resolve(null);
      }, this.timeoutMs);
    });
  }

  /** Stops recording. */
  close(): void {
    this.channel.setMethodCallHandler(null);
  }

  private record(call: MethodCall): void {
    const schema = schemaOf(this.eventTable, call.method);
    let event: RecordedEvent;
    if (schema === undefined) {
      event = {
        method: call.method,
        args: undefined,
        problem: `"${call.method}" is not an event of the protocol`,
      };
    } else {
      try {
        const args = checkKinds(schema.args, call.arguments, call.method, true);
        event = {
          method: call.method,
          args: typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {},
        };
      } catch (error) {
        event = {
          method: call.method,
          args: undefined,
          problem: messageOf(error),
          ...(error instanceof WireKindError && error.path !== ''
            ? { problemKey: error.path }
            : {}),
        };
      }
    }
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (!waiter.matches(event)) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(event);
    }
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
