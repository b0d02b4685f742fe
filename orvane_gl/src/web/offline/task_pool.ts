/**
 * Runs a task per item with at most `limit` tasks at once.
 *
 * Items are pulled from the iterable lazily, so a generator of many thousands of URLs is never
 * held in memory. The first failure aborts the signal handed to the running tasks, starts no new
 * task, waits until every running task has settled (so nothing is still writing when the caller
 * cleans up) and then rejects with that failure.
 */
export async function runWithConcurrency<T>(
  items: Iterable<T>,
  limit: number,
  task: (item: T, signal: AbortSignal) => Promise<void>,
  outerSignal?: AbortSignal,
): Promise<void> {
  if (!Number.isInteger(limit) || limit < 1)
    throw new RangeError(`Bad concurrency limit: ${limit}`);
  const controller = new AbortController();
  const onOuterAbort = (): void => controller.abort(outerSignal?.reason);
  outerSignal?.addEventListener('abort', onOuterAbort, { once: true });
  const iterator = items[Symbol.iterator]();
  let failure: { error: unknown } | null = null;

  const lane = async (): Promise<void> => {
    while (failure === null && !controller.signal.aborted) {
      const next = iterator.next();
      if (next.done === true) return;
      try {
        await task(next.value, controller.signal);
      } catch (error) {
        failure ??= { error };
        controller.abort(error);
      }
    }
  };

  try {
    if (outerSignal?.aborted === true) throw outerSignal.reason;
    await Promise.all(Array.from({ length: limit }, lane));
    if (failure !== null) throw (failure as { error: unknown }).error;
    if (controller.signal.aborted) throw controller.signal.reason;
  } finally {
    outerSignal?.removeEventListener('abort', onOuterAbort);
  }
}
