export type Listener = () => void;

/** Base of every change-notifying controller. Listeners may be added and removed while notifying. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposedFlag = false;
  private notifications = 0;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** How many times it has notified; a view that subscribes late compares it to see what it missed. */
  get changeCount(): number {
    return this.notifications;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.notifications++;
    for (const listener of this.listeners.slice()) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}
