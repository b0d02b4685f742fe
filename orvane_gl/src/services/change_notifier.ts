/**
 * A source of change notifications: listeners are called, in the order they were added, each
 * time `notifyListeners` runs.
 *
 * A listener added twice is called twice. A listener removed while a notification is running
 * is not called later in that notification; one added during it is called from the next one.
 * A listener that throws does not stop the others: the error is reported to the console.
 */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;

  /** Whether any listener is registered. */
  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Registers a listener called after each change; returns nothing. */
  addListener(listener: () => void): void {
    this.assertNotDisposed('addListener');
    this.listeners = [...this.listeners, listener];
  }

  /** Removes the first registration of `listener`; does nothing when it is not registered. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = this.listeners.toSpliced(index, 1);
  }

  /** Calls every registered listener. */
  notifyListeners(): void {
    this.assertNotDisposed('notifyListeners');
    // The array is replaced, never changed in place, so this snapshot stays as it was; the
    // live array tells whether a listener was removed meanwhile.
    const snapshot = this.listeners;
    for (let i = 0; i < snapshot.length; i++) {
      const listener = snapshot[i]!;
      if (this.listeners !== snapshot && !this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(`A listener of ${this.constructor.name} threw:`, error);
      }
    }
  }

  /** Drops all listeners; the notifier may not be used afterwards. */
  dispose(): void {
    this.assertNotDisposed('dispose');
    this.listeners = [];
    this.disposed = true;
  }

  private assertNotDisposed(operation: string): void {
    if (this.disposed) {
      throw new Error(`${this.constructor.name}.${operation} was called after dispose`);
    }
  }
}
