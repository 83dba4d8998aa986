import type { ApiClient } from "../networking/api_client";
import type { StreamSubscription } from "../stream";
import { systemTimers, type Timers } from "../time";
import { withTimeLimit } from "../time_limit";
import type { PushNotifications } from "./push_notifications";

/** The sync waits no longer than this for the device's push token. */
export const pushSyncTokenWaitMs = 2000;

interface Side {
  readonly path: string;
  readonly scope: { private: true } | { staff: true };
  /** The session's token, when this side may report the device now. */
  token(): string | null;
  generation(): number;
  /** The generation and device token last sent successfully. */
  sent: { generation: number; token: string | null } | null;
}

/** Keeps the backend told of the device's push token, for the signed-in pilgrim and staff member. */
export class PushDeviceSync {
  private readonly timers: Timers;
  private readonly pilgrim: Side;
  private readonly staff: Side;
  private readonly subscription: StreamSubscription;
  private readonly onChange = () => this.changed();
  private disposed = false;
  private draining = false;
  private dirty = false;

  constructor(
    private readonly client: ApiClient,
    private readonly push: PushNotifications,
    options: { timers?: Timers } = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    const { session, staffSession } = client;
    this.pilgrim = {
      path: "/me/push-device",
      scope: { private: true },
      token: () => session.token,
      generation: () => session.generation,
      sent: null,
    };
    this.staff = {
      path: "/staff/push-device",
      scope: { staff: true },
      token: () => (staffSession.canReadApplications ? staffSession.token : null),
      generation: () => staffSession.generation,
      sent: null,
    };
    session.addListener(this.onChange);
    staffSession.addListener(this.onChange);
    this.subscription = push.changes.listen(this.onChange);
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.client.session.removeListener(this.onChange);
    this.client.staffSession.removeListener(this.onChange);
    this.subscription.cancel();
  }

  private changed(): void {
    if (this.disposed || this.client.isPreview) return;
    this.dirty = true;
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.dirty && !this.disposed) {
        this.dirty = false;
        await this.sync(this.pilgrim);
        await this.sync(this.staff);
      }
    } finally {
      this.draining = false;
    }
  }

  /** Failures are silent: the next change of either session or of the token tries again. */
  private async sync(side: Side): Promise<void> {
    if (!side.token()) return;
    const generation = side.generation();
    try {
      const registration = await withTimeLimit(
        this.push.registration(),
        pushSyncTokenWaitMs,
        this.timers,
        "Push token",
      );
      if (this.disposed || side.generation() !== generation || !registration) return;
      const token = registration.fcmToken;
      if (side.sent?.generation === generation && side.sent.token === token) return;
      await this.client.request(side.path, { method: "PUT", body: { fcm_token: token }, ...side.scope });
      if (this.disposed) return;
      if (side.generation() === generation) side.sent = { generation, token };
    } catch {
      // Nothing is recorded, so the same token is sent again next time.
    }
  }
}
