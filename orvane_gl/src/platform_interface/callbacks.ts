/**
 * An ordered list of one-argument callbacks, the way the platform binding fans a native event out
 * to its listeners.
 *
 * The same callback may be added more than once and is then called once per entry. `call` works on
 * a copy when there are several entries, so a callback may add or remove callbacks while an event
 * is delivered; such changes take effect from the next `call`.
 *
 * @typeParam T - the value each callback receives; `void` for events that carry none
 */
export class ArgumentCallbacks<T = void> {
  /** The callbacks in the order in which they were added. */
  readonly callbackList: Array<(value: T) => void> = [];

  /** Appends a callback. */
  add(callback: (value: T) => void): void {
    this.callbackList.push(callback);
  }

  /** Removes the first entry of the callback; does nothing when it is not in the list. */
  remove(callback: (value: T) => void): void {
    const index = this.callbackList.indexOf(callback);
    if (index !== -1) this.callbackList.splice(index, 1);
  }

  /** Empties the list. */
  clear(): void {
    this.callbackList.length = 0;
  }

  /**
   * Invokes the callbacks in list order with the value. A callback that throws ends the dispatch:
   * the callbacks after it are not called and the error reaches the caller.
   *
   * Bound to its instance, so it can be handed around as a plain one-argument listener.
   */
  readonly call = (value: T): void => {
    const length = this.callbackList.length;
    if (length === 0) return;
    const [only] = this.callbackList;
    if (length === 1 && only !== undefined) {
      only(value);
      return;
    }
    for (const callback of [...this.callbackList]) callback(value);
  };
}
