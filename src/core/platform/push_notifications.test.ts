/*
 * Checks the way of a push message from raw data to a chat target, then the life of the push
 * service around it: start, permission, tapped chats, device token and disposal. A fake messaging
 * service supplies the permission status and token, and its stream controllers let a test deliver
 * messages by hand. The last group covers the browser variant, where missing settings and a
 * missing SDK lead to different answers. Those answers are followed into the fields a sign-in
 * request carries.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { pushAuthFields } from "../session/push_auth_request";
import { StreamController } from "../stream";
import {
  type AuthorizationStatus,
  ChatPushTarget,
  FirebasePushNotifications,
  type MessagingPlatform,
  type MessagingService,
  type PushMessage,
} from "./push_notifications";
import { createPushNotifications, MessagingSdkMissing } from "./web/web_messaging";
import { readWebPushSettings } from "./web/web_push_settings";

/**
 * Upper case on purpose: a parsed target has to carry the lower-case form.
 */
const id = "0F8FAD5B-D9CB-469F-A165-70867728950E";

describe("ChatPushTarget.tryParse", () => {
  // Each row gives a name, the message data and the expected pair of application id and staff
  // flag, or null where the data must be rejected.
  const cases: Array<[string, Record<string, unknown> | null, [string, boolean] | null]> = [
    [
      "a client message",
      { type: "chat_message", application_id: id, audience: "client" },
      [id.toLowerCase(), false],
    ],
    [
      "a staff message",
      { type: "chat_message", application_id: id, audience: "staff" },
      [id.toLowerCase(), true],
    ],
    ["audience Staff", { type: "chat_message", application_id: id, audience: "Staff" }, null],
    ["no audience", { type: "chat_message", application_id: id }, null],
    ["an id that is no UUID", { type: "chat_message", application_id: "42", audience: "client" }, null],
    ["another type", { type: "promo", application_id: id, audience: "client" }, null],
    ["no data", null, null],
  ];

  it.each(cases)("%s", (_name, data, expected) => {
    const target = ChatPushTarget.tryParse(data);
    expect(target ? [target.applicationId, target.staff] : null).toEqual(expected);
  });
});

/**
 * The same `status` answers both the permission request and the later settings query, so one
 * assignment sets the permission for `start` and `registration` alike.
 */
class FakeMessaging implements MessagingService {
  status: AuthorizationStatus = "authorized";
  token: string | null = "device-1";
  initial: PushMessage | null = null;
  /**
   * Counts permission requests, which shows whether a repeated start asks the user again.
   */
  requests = 0;
  readonly messages = new StreamController<PushMessage>({ broadcast: true });
  readonly openedMessages = new StreamController<PushMessage>({ broadcast: true });
  readonly refreshes = new StreamController<string>({ broadcast: true });
  readonly onMessage = this.messages.stream;
  readonly onMessageOpenedApp = this.openedMessages.stream;
  readonly onTokenRefresh = this.refreshes.stream;
  async setForegroundNotificationPresentationOptions() {}
  async requestPermission() {
    this.requests++;
    return this.status;
  }
  async getNotificationSettings() {
    return this.status;
  }
  async getToken() {
    return this.token;
  }
  async getInitialMessage() {
    return this.initial;
  }
}

/**
 * Builds a service on a platform whose first `failInitialisations` initialisations fail. `texts`
 * collects what the service hands to `onText`.
 */
function push(options: { failInitialisations?: number } = {}) {
  const messaging = new FakeMessaging();
  let failures = options.failInitialisations ?? 0;
  let initialisations = 0;
  const platform: MessagingPlatform = {
    initialize: async () => {
      initialisations++;
      // The counter is compared before it is lowered: with 1 the first call sees 1 and throws, the
      // second sees 0 and succeeds.
      if (failures-- > 0) throw new Error("no app");
    },
    messaging: () => messaging,
  };
  const texts: string[] = [];
  const service = new FirebasePushNotifications(platform);
  return {
    messaging,
    service,
    texts,
    onText: (text: string) => texts.push(text),
    initialisations: () => initialisations,
  };
}

/**
 * The data always names a valid chat, so the cases differ just in audience and in the
 * notification's text.
 */
const chat = (audience = "client", notification: PushMessage["notification"] = null): PushMessage => ({
  data: { type: "chat_message", application_id: id, audience },
  notification,
});

describe("FirebasePushNotifications", () => {
  // Blank and missing parts are dropped before the rest is joined by a line break. The arrival is
  // signalled in every case, even when there is no text to show.
  it.each([
    ["a title and a body", { title: "Менеджер", body: "Документы готовы" }, ["Менеджер\nДокументы готовы"]],
    ["a blank title", { title: "  ", body: "Документы готовы" }, ["Документы готовы"]],
    ["neither", { title: " ", body: null }, []],
    ["no notification", null, []],
  ])("shows a foreground message with %s", async (_name, notification, shown) => {
    const { messaging, service, texts, onText } = push();
    const arrivals: ChatPushTarget[] = [];
    service.arrivals.listen((target) => arrivals.push(target));
    // The service subscribes to messages during the start, so a message added before it ends would
    // miss the listener.
    await service.start(onText);
    messaging.messages.add(chat("staff", notification));
    expect(texts).toEqual(shown);
    expect(arrivals.map((target) => target.staff)).toEqual([true]);
  });

  it("shows nothing without permission", async () => {
    const { messaging, service, texts, onText } = push();
    // A refused permission doesn't make the start fail. The messages still come in, but their text
    // is held back.
    messaging.status = "denied";
    await service.start(onText);
    messaging.messages.add(chat("client", { title: "Менеджер", body: "Текст" }));
    expect(texts).toEqual([]);
  });

  it("keeps a tapped chat nobody listens for, the newest replacing older ones", async () => {
    const { messaging, service, onText } = push();
    // The launch message is read at the end of the start. Nobody listens to `opens` yet, so its
    // target waits to be taken.
    messaging.initial = chat("client");
    await service.start(onText);
    expect(service.takePendingChatOpen()?.staff).toBe(false);
    messaging.openedMessages.add(chat("client"));
    // There is a single slot for a waiting target: the staff chat replaces the client chat, and
    // the second take finds nothing.
    messaging.openedMessages.add(chat("staff"));
    expect(service.takePendingChatOpen()?.staff).toBe(true);
    expect(service.takePendingChatOpen()).toBeNull();

    const opens: boolean[] = [];
    service.opens.listen((target) => opens.push(target.staff));
    // With a listener present the target goes to the stream and is not kept as well, so one tap
    // can't open the chat twice.
    messaging.openedMessages.add(chat("staff"));
    expect(opens).toEqual([true]);
    expect(service.takePendingChatOpen()).toBeNull();
  });

  it("starts once for concurrent callers and signals a change on every later start", async () => {
    const { messaging, service, onText } = push();
    let changes = 0;
    service.changes.listen(() => changes++);
    // The second call joins the start already running, hence one permission request and one
    // change.
    await Promise.all([service.start(onText), service.start(onText)]);
    expect([messaging.requests, changes]).toEqual([1, 1]);
    // A service that has started just signals a change, the second one. The token refresh below
    // adds the third.
    await service.start(onText);
    messaging.refreshes.add("device-2");
    expect([messaging.requests, changes]).toEqual([1, 3]);
  });

  it("tries a failed initialisation again on the next call", async () => {
    const { service, onText, initialisations } = push({ failInitialisations: 1 });
    // The failure reaches the caller, but neither the failed initialisation nor the failed start
    // is kept, so the next call begins afresh and makes the count 2.
    await expect(service.start(onText)).rejects.toThrow("no app");
    await service.start(onText);
    expect(initialisations()).toBe(2);
  });

  // Permission decides first: "denied" and "notDetermined" give a registration with a null token
  // even though the service holds "device-1".
  it.each([
    ["granted with a token", "authorized", "device-1", "device-1"],
    ["provisional", "provisional", "device-1", "device-1"],
    ["refused", "denied", "device-1", null],
    ["not yet asked", "notDetermined", "device-1", null],
  ] as const)("registers the device when permission is %s", async (_name, status, token, registered) => {
    const { messaging, service } = push();
    messaging.status = status;
    messaging.token = token;
    expect(await service.registration()).toEqual({ fcmToken: registered });
  });

  it("has no registration when permitted but without a token, or after dispose", async () => {
    const { messaging, service } = push();
    messaging.token = null;
    // Null as a whole means that nothing can be said about the device, unlike a registration with
    // a null token, which reports refused permission.
    expect(await service.registration()).toBeNull();
    messaging.token = "device-1";
    service.dispose();
    expect(await service.registration()).toBeNull();
  });
});

describe("push in the browser", () => {
  const settings = {
    VITE_FIREBASE_API_KEY: "key",
    VITE_FIREBASE_PROJECT_ID: "quelt",
    VITE_FIREBASE_APP_ID: "1:2:web:3",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
    VITE_FIREBASE_VAPID_KEY: "BPub",
  };

  // One blank or undefined value is enough to leave push unconfigured as a whole.
  it.each([
    ["every setting", settings, true],
    ["no settings", {}, false],
    ["a blank key", { ...settings, VITE_FIREBASE_VAPID_KEY: " " }, false],
    ["one missing", { ...settings, VITE_FIREBASE_APP_ID: undefined }, false],
  ])("is configured with %s: %s", (_name, env, configured) => {
    expect(readWebPushSettings(env) !== null).toBe(configured);
  });

  // Missing settings count as a refusal, so the sign-in sends the field with an explicit null.
  it("without settings reports permission refused and no token", async () => {
    const service = createPushNotifications(null);
    await service.start(() => {});
    expect(await service.registration()).toEqual({ fcmToken: null });
    expect(await pushAuthFields(service, new FakeClock())).toEqual({ fcm_token: null });
  });

  // A missing SDK is a failure and not a refusal, so the sign-in leaves the field out instead of
  // sending null.
  it("with settings but without the SDK in the build has no registration to give", async () => {
    const loaded: string[] = [];
    const service = createPushNotifications(readWebPushSettings(settings), async (path) => {
      loaded.push(path);
      throw new TypeError(`Failed to resolve module specifier "${path}"`);
    });
    await expect(service.registration()).rejects.toBeInstanceOf(MessagingSdkMissing);
    await expect(service.start(() => {})).rejects.toBeInstanceOf(MessagingSdkMissing);
    // Two calls with two modules each: the failed load is not remembered, and the second module is
    // requested although the first one fails.
    expect(loaded).toEqual(["firebase/app", "firebase/messaging", "firebase/app", "firebase/messaging"]);
    await flushMicrotasks();
    // A sign-in then goes without the field.
    expect(await pushAuthFields(service, new FakeClock())).toEqual({});
  });
});
