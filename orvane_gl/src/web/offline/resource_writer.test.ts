import { describe, expect, test } from 'vitest';
import { ResourceWriter } from './resource_writer.ts';
import type { ResourceWrite } from './offline_store.ts';

const write = (key: string): ResourceWrite => ({ key, body: new Uint8Array([1]), contentType: '' });

/** A batch store whose writes finish only when the test lets them. */
function heldStore() {
  const batches: string[][] = [];
  const finishers: ((error?: unknown) => void)[] = [];
  const writeBatch = (writes: ResourceWrite[]) =>
    new Promise<void>((resolve, reject) => {
      batches.push(writes.map((w) => w.key));
      finishers.push((error) => (error === undefined ? resolve() : reject(error)));
    });
  const finish = async (error?: unknown) => {
    finishers.shift()!(error);
    // Let the writer take up the next batch.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { batches, writeBatch, finish };
}

describe('resource writer', () => {
  test('writes at once, and gathers what arrives meanwhile into the next write', async () => {
    const held = heldStore();
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 3 });
    const done: string[] = [];
    const added = ['a', 'b', 'c', 'd', 'e'].map((key) =>
      writer.add(write(key)).then(() => done.push(key)),
    );
    expect(held.batches).toEqual([['a']]);
    await held.finish();
    expect(done).toEqual(['a']);
    expect(held.batches).toEqual([['a'], ['b', 'c', 'd']]);
    await held.finish();
    expect(held.batches).toEqual([['a'], ['b', 'c', 'd'], ['e']]);
    await held.finish();
    await Promise.all(added);
    expect(done).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('a failed write fails its own resources only, and later ones are still written', async () => {
    const held = heldStore();
    const writer = new ResourceWriter(held.writeBatch);
    const first = writer.add(write('a'));
    const second = writer.add(write('b'));
    const full = new DOMException('full', 'QuotaExceededError');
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
    const writer = new ResourceWriter(held.writeBatch, { maxBatch: 2, maxWaiting: 3 });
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
    expect(held.batches).toEqual([['a'], ['b', 'c']]);
    let idle = false;
    const waitingForIdle = writer.idle().then(() => (idle = true));
    await held.finish();
    expect(idle).toBe(false);
    await held.finish();
    await waitingForIdle;
    expect(held.batches).toEqual([['a'], ['b', 'c'], ['d']]);
  });

  test('counts bytes too: a queue of large bodies is full before its count is reached', async () => {
    const held = heldStore();
    const writer = new ResourceWriter(held.writeBatch, { maxWaitingBytes: 10 });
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
