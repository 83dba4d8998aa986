import { FormatError } from "../format_error";

/** The asynchronous key-value preferences store (text and flag values). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const prefix = "quelt.pref.";

/** `localStorage` behind the async interface; values are kept as JSON so a flag stays a flag. */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  /**
   * A text that is not JSON fails as a format error, the way a feature's own unreadable value does,
   * so every store tells a broken value (replaced by the next write) from a broken storage.
   */
  private read(key: string): unknown {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      throw new FormatError("Unreadable stored value");
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }
}

/** In-memory store for tests and for modes that keep nothing. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
