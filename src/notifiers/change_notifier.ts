export type Listener = () => void;

// The notifiers that changed in the edit under way, in the order they first changed.
let batchDepth = 0;
const changedInBatch = new Set<ChangeNotifier>();

/** Observable base: listeners hear every announcement made after they were added. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every announcement, so subscribers can tell a changed object from an unchanged one. */
  private revision = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get changeCount(): number {
    return this.revision;
  }

  notifyListeners(): void {
    this.markChanged();
    this.announce();
  }

  /** The first half of an announcement: the change counts from now, listeners hear of it later. */
  protected markChanged(): void {
    this.revision++;
  }

  protected announce(): void {
    if (batchDepth > 0) changedInBatch.add(this);
    else if (this.listeners.size > 0) ChangeNotifier.deliver([this]);
  }

  /**
   * Runs `edit` as one change: every notifier it changes announces once, when it is done, and a
   * listener of several of them hears it once. Batches nest; the outermost one announces.
   */
  static batch<T>(edit: () => T): T {
    batchDepth++;
    try {
      return edit();
    } finally {
      if (--batchDepth === 0 && changedInBatch.size > 0) {
        const changed = [...changedInBatch];
        changedInBatch.clear();
        ChangeNotifier.deliver(changed);
      }
    }
  }

  private static deliver(changed: readonly ChangeNotifier[]): void {
    const heard = new Set<Listener>();
    for (const n of changed) {
      for (const listener of [...n.listeners]) {
        // A listener removed by an earlier one during this announcement is not called.
        if (heard.has(listener) || !n.listeners.has(listener)) continue;
        heard.add(listener);
        listener();
      }
    }
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Hears every announcement of each of `notifiers`; returns the function that stops listening. */
export function listenToAll(notifiers: readonly ChangeNotifier[], listener: Listener): () => void {
  for (const n of notifiers) n.addListener(listener);
  return () => {
    for (const n of notifiers) n.removeListener(listener);
  };
}
