export type Listener = () => void;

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
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one during this announcement is not called.
      if (this.listeners.has(listener)) listener();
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
