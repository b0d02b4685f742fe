/**
 * The item at `index`, for indexes that are in range by construction. Throws, naming the index,
 * when that reasoning turns out wrong, instead of letting `undefined` travel on.
 */
export function at<T>(items: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new RangeError(`Index ${index} is out of range of ${items.length} items`);
  }
  return items[index] as T;
}
