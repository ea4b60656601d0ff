export type Listener<T> = (value: T) => void;

/** Synchronous event channel: a post reaches the listeners registered at that moment, in order. */
export class Channel<T> {
  private listeners: Listener<T>[] = [];

  post(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
