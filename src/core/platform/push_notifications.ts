/*
 * Turns the messaging platform's events into the app's own streams of token changes, tapped chats
 * and arriving chats, and answers which device token may be registered. `start` initialises the
 * platform, asks for permission, subscribes and then handles the message that launched the app.
 * `registration` can be called without it, as both share one initialisation. Message data passes
 * through `ChatPushTarget.tryParse`, so anything that isn't a well-formed chat message leaves the
 * streams untouched. Disposal can happen during any wait, which is why the flag is checked again
 * after awaited steps.
 */
import { PushDeviceRegistration, type PushDeviceTokens } from "../session/auth_results";
import { type Stream, StreamController, type StreamSubscription } from "../stream";

/** A chat message a push notification is about. */
export class ChatPushTarget {
  constructor(
    /** Lower-case UUID. */
    readonly applicationId: string,
    /** Meant for the staff side. */
    readonly staff: boolean,
  ) {
    // `readonly` holds at compile time only; freezing also keeps listeners that share the target
    // from changing it at run time.
    Object.freeze(this);
  }

  /**
   * Returns null instead of throwing, since the data comes from outside and may hold anything.
   * Type and audience must match exactly, so "Staff" is rejected. The id may be in either case and
   * is lowered: "0F8FAD5B-…" becomes "0f8fad5b-…", so ids of one application compare equal.
   */
  static tryParse(data: Readonly<Record<string, unknown>> | null | undefined): ChatPushTarget | null {
    if (data?.type !== "chat_message") return null;
    const id = data.application_id;
    if (typeof id !== "string" || !applicationIdPattern.test(id)) return null;
    const audience = data.audience;
    if (audience !== "client" && audience !== "staff") return null;
    return new ChatPushTarget(id.toLowerCase(), audience === "staff");
  }
}

/**
 * Checks the form 8-4-4-4-12 in hex digits, not the UUID version. The anchors reject an id with
 * text around it.
 */
const applicationIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The push service the app talks to; it is also the sign-in requests' token source. */
export interface PushNotifications extends PushDeviceTokens {
  /** Asks for permission and starts listening; `onText` shows texts of messages arriving in the foreground. */
  start(onText: (text: string) => void): Promise<void>;
  /** The chat notification tapped while nobody listened to `opens`, forgotten once taken. */
  takePendingChatOpen(): ChatPushTarget | null;
  /** The device token may have changed. */
  readonly changes: Stream<void>;
  /** A tapped chat notification. */
  readonly opens: Stream<ChatPushTarget>;
  /** A chat message received in the foreground. */
  readonly arrivals: Stream<ChatPushTarget>;
  dispose(): void;
}

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
}

/** The messaging service's operations the app uses. */
export interface MessagingService {
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  getNotificationSettings(): Promise<AuthorizationStatus>;
  /** Null when the service has no token for the device. */
  getToken(): Promise<string | null>;
  readonly onMessage: Stream<PushMessage>;
  readonly onMessageOpenedApp: Stream<PushMessage>;
  readonly onTokenRefresh: Stream<string>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Initialises the messaging platform's default app, then hands out the service. */
export interface MessagingPlatform {
  initialize(): Promise<void>;
  messaging(): MessagingService;
}

/**
 * Provisional permission counts as granted, both for handing out the token and for showing texts.
 */
const permittedStatuses: ReadonlySet<AuthorizationStatus> = new Set(["authorized", "provisional"]);

/**
 * `initializing` and `starting` hold the work in progress so that concurrent callers share it,
 * while `started` marks that the subscriptions exist.
 */
export class FirebasePushNotifications implements PushNotifications {
  private readonly changesController = new StreamController<void>({ broadcast: true });
  private readonly opensController = new StreamController<ChatPushTarget>({ broadcast: true });
  private readonly arrivalsController = new StreamController<ChatPushTarget>({ broadcast: true });
  private subscriptions: StreamSubscription[] = [];
  private tokenRefresh: StreamSubscription | null = null;
  /**
   * A single slot: a newer tap replaces one that was not taken.
   */
  private pendingChatOpen: ChatPushTarget | null = null;
  private initializing: Promise<void> | null = null;
  private starting: Promise<void> | null = null;
  private onText: ((text: string) => void) | null = null;
  private started = false;
  /**
   * The status seen last, by `start` or by `registration`. It decides whether message texts are
   * shown, so a registration query can switch them on or off.
   */
  private permitted = false;
  private disposed = false;

  constructor(private readonly platform: MessagingPlatform) {}

  get changes(): Stream<void> {
    return this.changesController.stream;
  }

  get opens(): Stream<ChatPushTarget> {
    return this.opensController.stream;
  }

  get arrivals(): Stream<ChatPushTarget> {
    return this.arrivalsController.stream;
  }

  /**
   * The newest `onText` replaces the earlier one even when the service is already running. A
   * repeated start asks for no permission; it signals a change, so listeners query the token
   * again.
   */
  start(onText: (text: string) => void): Promise<void> {
    this.onText = onText;
    if (this.disposed) return Promise.resolve();
    if (this.started) {
      this.changesController.add(undefined);
      return Promise.resolve();
    }
    if (this.starting) return this.starting;
    // Forgotten when it ends in any way, so a failed start can be tried again.
    const run: Promise<void> = this.runStart().finally(() => {
      // Clears the slot only if it still holds this run, so a later run is not forgotten by
      // mistake.
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  /**
   * Has three outcomes: a registration with the token, one with null when permission is lacking,
   * and plain null when the service is disposed or permitted but without a token. It reads the
   * current permission and doesn't prompt the user.
   */
  async registration(): Promise<PushDeviceRegistration | null> {
    if (this.disposed) return null;
    await this.initialize();
    if (this.disposed) return null;
    const messaging = this.platform.messaging();
    const status = await messaging.getNotificationSettings();
    if (this.disposed) return null;
    this.permitted = permittedStatuses.has(status);
    if (!this.permitted) return new PushDeviceRegistration(null);
    const token = await messaging.getToken();
    return !this.disposed && token ? new PushDeviceRegistration(token) : null;
  }

  takePendingChatOpen(): ChatPushTarget | null {
    const target = this.pendingChatOpen;
    this.pendingChatOpen = null;
    return target;
  }

  /**
   * The flag is set first, so a start or query still waiting stops at its next check.
   * Subscriptions are cancelled before the controllers close, so no platform event is passed on to
   * a closed stream.
   */
  dispose(): void {
    this.disposed = true;
    this.onText = null;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.tokenRefresh?.cancel();
    this.tokenRefresh = null;
    this.changesController.close();
    this.opensController.close();
    this.arrivalsController.close();
  }

  /**
   * A successful run is kept for good, so the platform is initialised once. The `catch` resets the
   * slot on failure; callers get the original promise and still see the error.
   */
  private initialize(): Promise<void> {
    if (!this.initializing) {
      const run = this.platform.initialize();
      this.initializing = run;
      run.catch(() => {
        // The next caller tries again.
        if (this.initializing === run) this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async runStart(): Promise<void> {
    await this.initialize();
    if (this.disposed) return;
    const messaging = this.platform.messaging();
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    if (this.disposed) return;
    const status = await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    // Stored before the listeners are attached, because the first message already consults it.
    this.permitted = permittedStatuses.has(status);
    if (this.disposed) return;
    this.subscriptions.push(
      messaging.onMessage.listen((message) => {
        this.present(message);
        const target = ChatPushTarget.tryParse(message.data);
        if (target && !this.disposed) this.arrivalsController.add(target);
      }),
      messaging.onMessageOpenedApp.listen((message) => this.opened(message)),
    );
    // Errors of the refresh stream are dropped; the token itself is fetched anew by each
    // `registration` call that has permission.
    this.tokenRefresh = messaging.onTokenRefresh.listen(() => this.changesController.add(undefined), {
      onError: () => {},
    });
    // Set before the wait for the launch message, so a `start` call during that wait signals a
    // change and doesn't subscribe a second time.
    this.started = true;
    this.changesController.add(undefined);
    const initial = await messaging.getInitialMessage();
    if (initial) this.opened(initial);
  }

  /**
   * Joins the non-blank parts with a line break: a title "  " and a body "Ready" show just
   * "Ready". With nothing left, `onText` is not called.
   */
  private present(message: PushMessage): void {
    if (this.disposed || !this.permitted) return;
    const parts = [message.notification?.title, message.notification?.body]
      .filter((part): part is string => typeof part === "string")
      .filter((part) => part.trim() !== "");
    const text = parts.join("\n");
    if (text !== "" && this.onText) this.onText(text);
  }

  /**
   * Shows the text even if the data names no chat. A valid target goes either to the listeners or
   * into the waiting slot, not to both, so it is handled once.
   */
  private opened(message: PushMessage): void {
    this.present(message);
    const target = ChatPushTarget.tryParse(message.data);
    if (this.disposed || !target) return;
    if (this.opensController.hasListener) this.opensController.add(target);
    else this.pendingChatOpen = target;
  }
}
