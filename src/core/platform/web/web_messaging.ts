/**
 * The messaging service in the browser. Without the web push settings there is no push: permission
 * reads as refused and there is no token. With them, the web messaging SDK is loaded on first use
 * from module paths held in variables, so the bundler neither requires nor bundles it.
 */

import { StreamController } from "../../stream";
import {
  type AuthorizationStatus,
  FirebasePushNotifications,
  type MessagingPlatform,
  type MessagingService,
  type PushMessage,
} from "../push_notifications";
import { buildWebPushSettings, type WebPushSettings } from "./web_push_settings";

export const messagingSdkModules = { app: "firebase/app", messaging: "firebase/messaging" } as const;

/** The configured build cannot load the web messaging SDK. */
export class MessagingSdkMissing extends Error {
  constructor() {
    super("The web messaging SDK is not bundled with this build");
    this.name = "MessagingSdkMissing";
  }
}

function silent<T>() {
  return new StreamController<T>({ broadcast: true }).stream;
}

/** A service on which push is refused: no permission, no token, no messages. */
export function refusedMessagingService(): MessagingService {
  return {
    setForegroundNotificationPresentationOptions: async () => {},
    requestPermission: async () => "denied",
    getNotificationSettings: async () => "denied",
    getToken: async () => null,
    onMessage: silent(),
    onMessageOpenedApp: silent(),
    onTokenRefresh: silent(),
    getInitialMessage: async () => null,
  };
}

export const refusedMessagingPlatform: MessagingPlatform = {
  initialize: async () => {},
  messaging: refusedMessagingService,
};

/** The parts of the SDK's modules that are used. */
interface SdkApp {
  initializeApp(options: Record<string, string>): unknown;
}
interface SdkMessaging {
  isSupported(): Promise<boolean>;
  getMessaging(app: unknown): unknown;
  getToken(messaging: unknown, options: { vapidKey: string }): Promise<string>;
  onMessage(messaging: unknown, next: (payload: SdkPayload) => void): () => void;
}
interface SdkPayload {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type ModuleLoader = (path: string) => Promise<unknown>;

// The path is a variable so that the bundler leaves the import alone.
const importModule: ModuleLoader = (path) => import(/* @vite-ignore */ path);

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === "granted") return "authorized";
  return permission === "denied" ? "denied" : "notDetermined";
}

function sdkService(sdk: SdkMessaging, messaging: unknown, settings: WebPushSettings): MessagingService {
  const messages = new StreamController<PushMessage>({ broadcast: true });
  sdk.onMessage(messaging, (payload) =>
    messages.add({ data: payload.data ?? {}, notification: payload.notification ?? null }),
  );
  return {
    // The browser decides how notifications show while the page is open.
    setForegroundNotificationPresentationOptions: async () => {},
    requestPermission: async () => statusOf(await Notification.requestPermission()),
    getNotificationSettings: async () => statusOf(Notification.permission),
    getToken: async () => (await sdk.getToken(messaging, { vapidKey: settings.vapidKey })) || null,
    onMessage: messages.stream,
    // Taps are handled by the service worker; the SDK has no refresh event in the browser.
    onMessageOpenedApp: silent(),
    onTokenRefresh: silent(),
    getInitialMessage: async () => null,
  };
}

/** The SDK's messaging over the given settings; a browser without web push gets the refused service. */
export function sdkMessagingPlatform(
  settings: WebPushSettings,
  load: ModuleLoader = importModule,
): MessagingPlatform {
  let service: MessagingService | null = null;
  return {
    initialize: async () => {
      if (service) return;
      let app: SdkApp;
      let sdk: SdkMessaging;
      try {
        [app, sdk] = (await Promise.all([
          load(messagingSdkModules.app),
          load(messagingSdkModules.messaging),
        ])) as [SdkApp, SdkMessaging];
      } catch {
        throw new MessagingSdkMissing();
      }
      if (!(await sdk.isSupported())) {
        service = refusedMessagingService();
        return;
      }
      const firebaseApp = app.initializeApp({
        apiKey: settings.apiKey,
        projectId: settings.projectId,
        appId: settings.appId,
        messagingSenderId: settings.messagingSenderId,
      });
      service = sdkService(sdk, sdk.getMessaging(firebaseApp), settings);
    },
    messaging: () => {
      if (!service) throw new Error("Messaging used before it was initialised");
      return service;
    },
  };
}

/** The app's push service for these settings (by default the build's own). */
export function createPushNotifications(
  settings: WebPushSettings | null = buildWebPushSettings(),
  load: ModuleLoader = importModule,
): FirebasePushNotifications {
  return new FirebasePushNotifications(
    settings ? sdkMessagingPlatform(settings, load) : refusedMessagingPlatform,
  );
}
