import { ChangeNotifier } from "../change_notifier";

/** Counts chat events; chat, application and staff screens bump it and the unread counts listen. */
export class ChatActivity extends ChangeNotifier {
  private count = 0;

  get counter(): number {
    return this.count;
  }

  bump(): void {
    if (this.isDisposed) return;
    this.count++;
    this.notifyListeners();
  }
}
