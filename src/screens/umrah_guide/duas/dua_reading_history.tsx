import { createContext, type ReactNode, useContext, useEffect } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import type { PreferencesStore } from "../../../core/platform/preferences_store";
import { useOwned } from "../../../shared/widgets/use_owned";

export const duaLastReadKey = "duas.lastRead.v1";

export interface DuaReadingHistoryStore {
  read(): Promise<string | null>;
}

/** Reads the id of the dua read last; nothing in the app writes it. */
export class PreferencesDuaReadingHistoryStore implements DuaReadingHistoryStore {
  constructor(private readonly preferences: PreferencesStore) {}

  read(): Promise<string | null> {
    return this.preferences.getString(duaLastReadKey);
  }
}

/** The last-read dua as stored, published to every route. */
export class DuaReadingHistory extends ChangeNotifier {
  lastReadId: string | null = null;

  constructor(private readonly store: DuaReadingHistoryStore) {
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

const nothingStored: DuaReadingHistoryStore = { read: async () => null };

/** The root's history: made once over the store, loading at once, disposed with the root. */
export function useRootDuaReadingHistory(store: DuaReadingHistoryStore | null): DuaReadingHistory {
  const history = useOwned(() => new DuaReadingHistory(store ?? nothingStored));
  useEffect(() => {
    void history.load();
  }, [history]);
  return history;
}
