import { createContext, type ReactNode, useContext } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import type { PreferencesStore } from "../../../core/platform/preferences_store";

export const duaLastReadKey = "duas.lastRead.v1";

/** Reads the id of the dua read last; nothing in the app writes it. */
export class PreferencesDuaReadingHistoryStore {
  constructor(private readonly preferences: PreferencesStore) {}

  read(): Promise<string | null> {
    return this.preferences.getString(duaLastReadKey);
  }
}

/** The last-read dua as stored, published to every route. */
export class DuaReadingHistory extends ChangeNotifier {
  lastReadId: string | null = null;

  constructor(private readonly store: PreferencesDuaReadingHistoryStore) {
    super();
  }

  /** Never fails: a failed read leaves the value as it was and tells nobody. */
  async load(): Promise<void> {
    let value: string | null;
    try {
      value = await this.store.read();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.lastReadId = value;
    this.notifyListeners();
  }
}

// The context value is the history object itself, so only a different object reaches the
// scope's dependents; changes of the value reach those who listen to the history.
const DuaReadingHistoryContext = createContext<DuaReadingHistory | null>(null);

export function DuaReadingHistoryScope({
  history,
  children,
}: {
  history: DuaReadingHistory;
  children: ReactNode;
}) {
  return <DuaReadingHistoryContext.Provider value={history}>{children}</DuaReadingHistoryContext.Provider>;
}

export function useDuaReadingHistory(): DuaReadingHistory | null {
  return useContext(DuaReadingHistoryContext);
}
