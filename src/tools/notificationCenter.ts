type Observer = (payload: string | undefined) => void;

/** The app's event bus: one observer per event name; observers always hear "refreash". */
export class NotificationCenter {
  private static shared: NotificationCenter | null = null;

  static get instance(): NotificationCenter {
    NotificationCenter.shared ??= new NotificationCenter();
    return NotificationCenter.shared;
  }

  // A name is registered while it is a key here; its value is the last post's payload.
  private readonly states = new Map<string, string | undefined>();
  private readonly observers = new Map<string, Observer>();

  addObserver(name: string, callback: Observer): void {
    this.states.set(name, undefined);
    this.observers.set(name, callback);
  }

  postNotification(name: string): void {
    if (!this.states.has(name)) return;
    this.states.set(name, 'refreash');
    this.observers.get(name)?.(this.states.get(name));
  }

  /** Forgets the training-map task page's registration, and only that one. */
  removeNotification(): void {
    this.states.delete('growDetailbackandAlert');
  }
}
