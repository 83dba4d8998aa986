import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The saved currency reference: the text of the last good answer. */
export interface CurrencyExchangeStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** There is one reference, so every key lands on the same preference. */
export const currencyExchangeReferenceKey = "currencyExchange.reference.v1";

export class PreferencesCurrencyExchangeStore implements CurrencyExchangeStore {
  constructor(private readonly preferences: PreferencesStore) {}

  read(_key: string): Promise<string | null> {
    return this.preferences.getString(currencyExchangeReferenceKey);
  }

  write(_key: string, value: string): Promise<void> {
    return this.preferences.setString(currencyExchangeReferenceKey, value);
  }
}
