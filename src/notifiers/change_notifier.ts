export type Listener = () => void;

// The notifiers that changed in the edit under way, in the order they first changed.
let batchDepth = 0;
const changedInBatch = new Set<ChangeNotifier>();

// The announcements being delivered now, one inside another's listener, and each one's list.
let deliveries = 0;
const listsAt: (Listener | undefined)[][] = [];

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
    // A lap announces from inside the press: the list is kept for the next announcement, one for
    // each announcement made from inside another's listener. At its front, the listeners called so
    // far; after them, the listeners of the notifier whose turn it is, as they stood at its turn.
    const depth = deliveries++;
    const list = (listsAt[depth] ??= []);
    let called = 0;
    let used = 0;
    try {
      for (const n of changed) {
        const before = called;
        let end = called;
        for (const listener of n.listeners) list[end++] = listener;
        used = Math.max(used, end);
        for (let i = before; i < end; i++) {
          const listener = list[i]!;
          // Not one removed by an earlier listener, nor one that heard this announcement already.
          if (!n.listeners.has(listener)) continue;
          if (before > 0 && list.lastIndexOf(listener, before - 1) >= 0) continue;
          list[called++] = listener;
          listener();
        }
      }
    } finally {
      list.fill(undefined, 0, used);
      deliveries--;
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
