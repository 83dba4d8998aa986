import { ChatPushTarget, type PushNotifications } from "../src/core/platform/push_notifications";
import { StreamController } from "../src/core/stream";

/** A push service driven by the test: taps, foreground messages and start results. */
export class FakePushNotifications implements PushNotifications {
  readonly changesController = new StreamController<void>({ broadcast: true });
  readonly opensController = new StreamController<ChatPushTarget>({ broadcast: true });
  readonly arrivalsController = new StreamController<ChatPushTarget>({ broadcast: true });
  readonly changes = this.changesController.stream;
  readonly opens = this.opensController.stream;
  readonly arrivals = this.arrivalsController.stream;
  /** Returned once by `takePendingChatOpen`. */
  pendingOpen: ChatPushTarget | null = null;
  starts = 0;
  disposed = false;
  /** The foreground-text callback of the latest start. */
  onText: ((text: string) => void) | null = null;
  /** When set, every start fails with it. */
  startError: unknown = null;

  start(onText: (text: string) => void): Promise<void> {
    this.starts++;
    this.onText = onText;
    return this.startError === null ? Promise.resolve() : Promise.reject(this.startError);
  }

  async registration() {
    return null;
  }

  takePendingChatOpen(): ChatPushTarget | null {
    const target = this.pendingOpen;
    this.pendingOpen = null;
    return target;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The user taps a chat notification. */
  tap(applicationId: string, staff = false): void {
    this.opensController.add(new ChatPushTarget(applicationId, staff));
  }

  /** A chat message arrives while the app is in the foreground. */
  arrive(applicationId: string, staff = false): void {
    this.arrivalsController.add(new ChatPushTarget(applicationId, staff));
  }
}
