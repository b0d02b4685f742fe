/**
 * A scripted stand-in for the native side of one channel, for unit tests of the library.
 *
 * It talks to the library only through real channel messages: it sits on `platformMessenger`
 * with the standard method codec, exactly where the web host's handlers sit, so everything a test
 * sees has been encoded and decoded by the real codec.
 *
 * API:
 * - `new FakeHost(channelName)`; `FakeHost.forMap(viewId)` for a per-map channel and
 *   `FakeHost.forGlobal()` for the offline-region channel. The host starts answering at once.
 * - `calls`: every call received, in arrival order, as `{ method, args }` (decoded values).
 *   `callsTo(method)` lists the argument values of one method; `lastArgs(method)` the latest.
 * - `nextCall(method?)`: resolves with the next call (of that method) to arrive after now, or
 *   with one already received but not yet claimed by an earlier `nextCall`.
 * - Scripting a reply per method (the latest script wins):
 *   `reply(method, value)` answers with `value`;
 *   `reply(method, (args, call) => value | Promise<value>)` computes it (a returned promise
 *   delays the reply, which lets a test hold a call open);
 *   `fail(method, { code, message?, details? })` answers with an error reply;
 *   `notImplemented(method)` answers as not implemented.
 *   An unscripted method is answered with null, or as not implemented when the host was made
 *   with `{ strict: true }`.
 * - `sendEvent(method, args?)`: invokes an event on the library's side of the channel and
 *   resolves with the library's reply; it rejects with a `PlatformException` for an error reply
 *   and with a `MissingPluginException` for a not-implemented one.
 * - Number kinds: replies and events are sent as a host should, every number in a place the
 *   protocol types as a double marked as a float64 (see protocol_schema.ts). A host made with
 *   `{ markDoubles: false }` sends numbers as the codec writes them (a whole number as an int32),
 *   which lets a test send a host's mistakes; `float64(n)` still marks one by hand.
 * - `dispose()`: stops answering (later calls get the not-implemented reply). Tests should
 *   dispose their hosts, or use a fresh view id per test, as the messengers are process-wide.
 *
 * @example
 * ```ts
 * const host = FakeHost.forMap(7);
 * host.reply('map#getVisibleRegion', { sw: [1.5, 2.5], ne: [3.5, 4.5] });
 * const platform = new MethodChannelOrvaneGl();
 * await platform.initPlatform(7);
 * await platform.getVisibleRegion();
 * await host.sendEvent('map#onStyleLoaded');
 * host.dispose();
 * ```
 */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  platformMessenger,
  type MethodCall,
} from '../../services/index.ts';
import { DOWNLOAD_CHANNEL_PREFIX, GLOBAL_CHANNEL, mapChannelName } from '../channel_names.ts';
import {
  downloadEventSchemas,
  globalMethodSchemas,
  mapEventSchemas,
  mapMethodSchemas,
  schemaOf,
  type MethodSchema,
} from '../protocol_schema.ts';
import { markDoubles } from '../wire_kinds.ts';

/** Options of a {@link FakeHost}. */
export interface FakeHostOptions {
  /** Answer unscripted methods as not implemented instead of with null. */
  strict?: boolean;
  /** Mark the doubles of replies and events as float64. @defaultValue true */
  markDoubles?: boolean;
}

type SchemaTable = Readonly<Record<string, MethodSchema>>;

/** The tables of the methods a host answers and of the events it sends, by channel name. */
function tablesFor(channelName: string): { methods: SchemaTable; events: SchemaTable } {
  if (channelName === GLOBAL_CHANNEL) return { methods: globalMethodSchemas, events: {} };
  if (channelName.startsWith(DOWNLOAD_CHANNEL_PREFIX))
    return { methods: {}, events: downloadEventSchemas };
  return { methods: mapMethodSchemas, events: mapEventSchemas };
}

/** One call the fake host received. */
export interface ReceivedCall {
  /** The method name. */
  method: string;
  /** The decoded arguments. */
  args: unknown;
}

/** Computes a reply from the call's arguments; may return a promise to delay the reply. */
export type ReplyScript = (args: unknown, call: MethodCall) => unknown;

type Script =
  | { kind: 'value'; value: unknown }
  | { kind: 'compute'; compute: ReplyScript }
  | { kind: 'error'; code: string; message?: string | null; details?: unknown }
  | { kind: 'notImplemented' };

interface Waiter {
  method: string | undefined;
  resolve: (call: ReceivedCall) => void;
}

/** A scripted native side of one method channel. See the module documentation. */
export class FakeHost {
  /** The host's end of the channel (on `platformMessenger`). */
  readonly channel: MethodChannel;
  /** Every call received, in arrival order. */
  readonly calls: ReceivedCall[] = [];

  private readonly scripts = new Map<string, Script>();
  private readonly waiters: Waiter[] = [];
  private claimed = 0;
  private readonly strict: boolean;
  private readonly marksDoubles: boolean;
  private readonly tables: { methods: SchemaTable; events: SchemaTable };

  constructor(channelName: string, options: FakeHostOptions = {}) {
    this.strict = options.strict ?? false;
    this.marksDoubles = options.markDoubles ?? true;
    this.tables = tablesFor(channelName);
    this.channel = new MethodChannel(channelName, StandardMethodCodec, platformMessenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /** A fake host on the per-map channel of the given view id. */
  static forMap(viewId: number, options?: FakeHostOptions): FakeHost {
    return new FakeHost(mapChannelName(viewId), options);
  }

  /** A fake host on the global (offline-region) channel. */
  static forGlobal(options?: FakeHostOptions): FakeHost {
    return new FakeHost(GLOBAL_CHANNEL, options);
  }

  /** Answers `method` with `value`, or with what `value` computes from the call. */
  reply(method: string, value: unknown): this {
    this.scripts.set(
      method,
      typeof value === 'function'
        ? { kind: 'compute', compute: value as ReplyScript }
        : { kind: 'value', value },
    );
    return this;
  }

  /** Answers `method` with an error reply. */
  fail(method: string, error: { code: string; message?: string | null; details?: unknown }): this {
    this.scripts.set(method, { kind: 'error', ...error });
    return this;
  }

  /** Answers `method` as not implemented. */
  notImplemented(method: string): this {
    this.scripts.set(method, { kind: 'notImplemented' });
    return this;
  }

  /** The argument values of every call of `method`, in arrival order. */
  callsTo(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The arguments of the latest call of `method`; throws when there was none. */
  lastArgs(method: string): unknown {
    const all = this.callsTo(method);
    if (all.length === 0) throw new Error(`The fake host received no "${method}" call`);
    return all[all.length - 1];
  }

  /** Resolves with the next unclaimed call (of `method`, when given). */
  nextCall(method?: string): Promise<ReceivedCall> {
    for (let i = this.claimed; i < this.calls.length; i++) {
      const call = this.calls[i];
      if (call !== undefined && (method === undefined || call.method === method)) {
        this.claimed = i + 1;
        return Promise.resolve(call);
      }
    }
    return new Promise((resolve) => this.waiters.push({ method, resolve }));
  }

  /** Invokes an event on the library and resolves with its reply. */
  sendEvent(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, this.marked(this.tables.events, method, 'args', args));
  }

  private marked(table: SchemaTable, method: string, part: 'args' | 'reply', value: unknown) {
    const schema = this.marksDoubles ? schemaOf(table, method) : undefined;
    return schema === undefined ? value : markDoubles(schema[part], value);
  }

  /** Stops answering calls. */
  dispose(): void {
    this.channel.setMethodCallHandler(null);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    const received: ReceivedCall = { method: call.method, args: call.arguments };
    this.calls.push(received);
    this.notifyWaiters(received);
    const script = this.scripts.get(call.method);
    if (script === undefined) {
      if (this.strict) throw new MissingPluginException(`Fake host: no script for ${call.method}`);
      return null;
    }
    switch (script.kind) {
      case 'value':
        return this.marked(this.tables.methods, call.method, 'reply', script.value);
      case 'compute':
        return this.marked(
          this.tables.methods,
          call.method,
          'reply',
          await script.compute(call.arguments, call),
        );
      case 'error':
        throw new PlatformException({
          code: script.code,
          message: script.message,
          details: script.details,
        });
      case 'notImplemented':
        throw new MissingPluginException(`Fake host: ${call.method} is not implemented`);
    }
  }

  private notifyWaiters(call: ReceivedCall): void {
    const index = this.waiters.findIndex(
      (waiter) => waiter.method === undefined || waiter.method === call.method,
    );
    if (index === -1) return;
    const [waiter] = this.waiters.splice(index, 1);
    this.claimed = this.calls.length;
    waiter?.resolve(call);
  }
}
