import { describe, expect, test, vi } from 'vitest';
import { ResourceWriter } from './resource_writer.ts';
import type { ResourceWrite } from './offline_store.ts';

const write = (key: string): ResourceWrite => ({ key, body: new Uint8Array([1]), contentType: '' });

/** A batch store whose writes finish only when the test lets them. */
function heldStore() {
  const batches: string[][] = [];
  // Settlers of the open writes, oldest first; `finish` takes the front one, so it needs a write
  // to have started.
  const finishers: ((error?: unknown) => void)[] = [];
  const writeBatch = (writes: ResourceWrite[]) =>
    new Promise<void>((resolve, reject) => {
      batches.push(writes.map((w) => w.key));
      finishers.push((error) => (error === undefined ? resolve() : reject(error)));
    });
  // With an argument the write rejects with it, without one it commits. The zero timeout runs
  // after the pending promise callbacks, so settled promises and the next batch can be checked on
  // return.
  const finish = async (error?: unknown) => {
    finishers.shift()!(error);
    // Let the writer take up the next batch.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { batches, writeBatch, finish };
}

/** Lets promise callbacks run (the writer starts a batch in one). */
const settleMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('resource writer', () => {
  test('writes full batches, one at a time, and what a flush asks for at once', async () => {
    const held = heldStore();
    // An infinite delay keeps age from ever making a batch ready, which leaves count, bytes and
    // flushing as triggers.
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 3, maxDelayMs: Infinity });
    const done: string[] = [];
    const added = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((key) =>
      writer.add(write(key)).then(() => done.push(key)),
    );
    await settleMicrotasks();
    expect(held.batches).toEqual([['a', 'b', 'c']]);
    await held.finish();
    expect(done).toEqual(['a', 'b', 'c']);
    // The next full batch was waiting; "g" waits for two more.
    expect(held.batches).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ]);
    await held.finish();
    expect(held.batches).toHaveLength(2);
    // "g" is seventh in order and the flush covers everything up to seven, so its write starts
    // inside this call and needs no wait before the check.
    writer.flush();
    expect(held.batches).toEqual([['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]);
    await held.finish();
    await Promise.all(added);
    expect(done).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  test('a batch that does not fill is written once its oldest body has waited long enough', async () => {
    vi.useFakeTimers();
    try {
      const held = heldStore();
      // The delay runs from the oldest body: "a" is queued at 0 and "b" at 100, nothing is written
      // at 249, and at 250 both go although "b" has waited only 150.
      const writer = new ResourceWriter(held.writeBatch, { maxDelayMs: 250 });
      void writer.add(write('a'));
      await vi.advanceTimersByTimeAsync(100);
      void writer.add(write('b'));
      await vi.advanceTimersByTimeAsync(149);
      expect(held.batches).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(held.batches).toEqual([['a', 'b']]);
    } finally {
      // The other tests wait on real timeouts and would hang if the clock stayed fake.
      vi.useRealTimers();
    }
  });

  test('a batch holds at most its bytes, and a body larger than that goes alone', async () => {
    const held = heldStore();
    // "large" has 9 bytes, over the limit of 4, and is written at once because a batch takes its
    // first body whatever its size. Of the next three, 2 + 2 just fits and 1 more would make 5, so
    // "c" stays queued until the flush.
    const writer = new ResourceWriter(held.writeBatch, { batchBytes: 4, maxDelayMs: Infinity });
    const sized = (key: string, size: number) => ({
      key,
      body: new Uint8Array(size),
      contentType: '',
    });
    void writer.add(sized('large', 9));
    void writer.add(sized('a', 2));
    void writer.add(sized('b', 2));
    void writer.add(sized('c', 1));
    await settleMicrotasks();
    expect(held.batches).toEqual([['large']]);
    await held.finish();
    expect(held.batches).toEqual([['large'], ['a', 'b']]);
    await held.finish();
    writer.flush();
    expect(held.batches).toEqual([['large'], ['a', 'b'], ['c']]);
  });

  test('a failed write fails its own resources only, and later ones are still written', async () => {
    const held = heldStore();
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 1 });
    const first = writer.add(write('a'));
    const second = writer.add(write('b'));
    const full = new DOMException('full', 'QuotaExceededError');
    // Attached before the write fails, so that the rejection already has a handler when it
    // happens.
    const firstFailed = expect(first).rejects.toBe(full);
    await held.finish(full);
    await firstFailed;
    await held.finish();
    await expect(second).resolves.toBeUndefined();
    const third = writer.add(write('c'));
    expect(held.batches).toEqual([['a'], ['b'], ['c']]);
    await held.finish();
    await expect(third).resolves.toBeUndefined();
  });

  test('lets the next fetch go while the queue has room, and holds it once the queue is full', async () => {
    const held = heldStore();
    // The body being written counts towards the three as well, so room returns only when a write
    // ends, not when one starts.
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 1, maxWaiting: 3 });
    let roomFor = 0;
    const fill = async () => {
      for (const key of ['a', 'b', 'c', 'd']) {
        await writer.room();
        roomFor += 1;
        void writer.add(write(key));
      }
    };
    const filling = fill();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "a" is being written and "b", "c" wait: the fourth waits for room.
    expect(roomFor).toBe(3);
    expect(held.batches).toEqual([['a']]);
    await held.finish();
    await filling;
    expect(roomFor).toBe(4);
    expect(held.batches).toEqual([['a'], ['b']]);
    let idle = false;
    // Three bodies are unfinished here, "b" in its write and "c" and "d" queued, hence three more
    // finishes before idle resolves.
    const waitingForIdle = writer.idle().then(() => (idle = true));
    await held.finish();
    expect(idle).toBe(false);
    await held.finish();
    await held.finish();
    await waitingForIdle;
    expect(held.batches).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  test('a full queue is written even when no batch has filled', async () => {
    const held = heldStore();
    const writer = new ResourceWriter(held.writeBatch, {
      maxBatch: 10,
      maxWaiting: 2,
      maxDelayMs: Infinity,
    });
    void writer.add(write('a'));
    await settleMicrotasks();
    expect(held.batches).toEqual([]);
    // The second body fills the queue, which itself triggers the write. Otherwise `room()` would
    // wait forever, as neither ten bodies nor the delay can be reached.
    void writer.add(write('b'));
    const room = writer.room();
    await settleMicrotasks();
    expect(held.batches).toEqual([['a', 'b']]);
    await held.finish();
    await room;
  });

  test('counts bytes too: a queue of large bodies is full before its count is reached', async () => {
    const held = heldStore();
    // Room depends on what is already held, not on the next body's size: 8 bytes are under 10, so
    // a second body is let in, and the 16 then held close the queue until a write ends.
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 1, maxWaitingBytes: 10 });
    const large = { key: 'large', body: new Uint8Array(8), contentType: '' };
    void writer.add(large);
    let room = false;
    void writer.room().then(() => (room = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(room).toBe(true);
    void writer.add({ ...large, key: 'second' });
    room = false;
    void writer.room().then(() => (room = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(room).toBe(false);
    await held.finish();
    expect(room).toBe(true);
  });
});
