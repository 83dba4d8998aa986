/** The web messaging project's build settings; without all of them the app has no push. */
export interface WebPushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The public key of the web push certificate. */
  readonly vapidKey: string;
}

const names = {
  apiKey: "VITE_FIREBASE_API_KEY",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  appId: "VITE_FIREBASE_APP_ID",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  vapidKey: "VITE_FIREBASE_VAPID_KEY",
} as const;

/** The settings when every one of them is given, else null. */
export function readWebPushSettings(env: Readonly<Record<string, unknown>>): WebPushSettings | null {
  const settings: Record<string, string> = {};
  for (const [key, name] of Object.entries(names)) {
    const value = env[name];
    if (typeof value !== "string" || value.trim() === "") return null;
    settings[key] = value.trim();
  }
  return Object.freeze(settings as unknown as WebPushSettings);
}

/** The settings this build was made with. */
export function buildWebPushSettings(): WebPushSettings | null {
  return readWebPushSettings(import.meta.env);
}
