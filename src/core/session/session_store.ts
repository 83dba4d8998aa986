import { jsonDecodeModule } from "../json/json_decode_module";
import { writtenAsInteger } from "../json/json_number_marks";
import { MethodChannel, MissingPluginException, PlatformException } from "../platform/method_channel";

/** A saved sign-in: the access token and, for pilgrims, the phone. */
export class SavedSession {
  constructor(
    readonly token: string,
    readonly phone: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The session channel failed; the sign-in flows show it as SESSION_STORAGE. */
export class SessionStorageFailure extends Error {
  constructor() {
    super("Session storage failed");
    this.name = "SessionStorageFailure";
  }
}

export interface SessionStore {
  read(): Promise<SavedSession | null>;
  write(saved: SavedSession): Promise<void>;
  clear(): Promise<void>;
}

export const sessionTokenPattern = /^[A-Za-z0-9_-]{43}$/;
export const sessionPhonePattern = /^\+[1-9]\d{7,14}$/;

export const sessionChannelName = "quelt/session";

/** Reads a stored value with the decoder; null for anything that is not a valid saved session. */
export function parseSavedSession(text: unknown, decodeJson: (text: string) => unknown): SavedSession | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.version !== 1 || !writtenAsInteger(record, "version")) return null;
  const token = record.token;
  if (typeof token !== "string" || !sessionTokenPattern.test(token)) return null;
  const phone = record.phone;
  if (phone === undefined || phone === null) return new SavedSession(token, null);
  if (typeof phone !== "string" || !sessionPhonePattern.test(phone)) return null;
  return new SavedSession(token, phone);
}

export function encodeSavedSession(saved: SavedSession): string {
  return JSON.stringify({ version: 1, token: saved.token, phone: saved.phone ?? null });
}

/** The session store of the app's platform side: one text per key over "quelt/session". */
export class NativeSessionStore implements SessionStore {
  constructor(
    readonly key: string,
    private readonly channel: MethodChannel = new MethodChannel(sessionChannelName),
  ) {}

  async read(): Promise<SavedSession | null> {
    const decoder = this.decoder();
    decoder.catch(() => {});
    const text = await this.invoke("read", { key: this.key });
    if (text === null || text === undefined) return null;
    const saved = parseSavedSession(text, (await decoder).decodeJson);
    if (saved) return saved;
    // Corrupt, foreign or outdated data reads as signed out and must not linger.
    await this.invoke("clear", { key: this.key });
    return null;
  }

  async write(saved: SavedSession): Promise<void> {
    await this.invoke("write", { key: this.key, value: encodeSavedSession(saved) });
  }

  async clear(): Promise<void> {
    await this.invoke("clear", { key: this.key });
  }

  // The decoder's code comes beside the read; a store whose value cannot be read fails as storage.
  private async decoder(): Promise<typeof import("../json/json_decode")> {
    try {
      return jsonDecodeModule.loaded ?? (await jsonDecodeModule.load());
    } catch {
      throw new SessionStorageFailure();
    }
  }

  private async invoke(method: string, args: Record<string, string>): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException)
        throw new SessionStorageFailure();
      throw error;
    }
  }
}

/** A store that keeps the saved session in memory only. */
export class MemorySessionStore implements SessionStore {
  constructor(public saved: SavedSession | null = null) {}

  async read(): Promise<SavedSession | null> {
    return this.saved;
  }

  async write(saved: SavedSession): Promise<void> {
    this.saved = saved;
  }

  async clear(): Promise<void> {
    this.saved = null;
  }
}
