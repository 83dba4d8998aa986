/*
 * Checks the history's load cycle through the real preferences-backed store, faking only the
 * preferences beneath it, and checks that the React scope hands down the history object. Each load
 * case drives the same chain: a read function supplied by the test, the store, the history, then a
 * listener that counts notifications. A case asserts the final value together with the
 * notification count, so a silent change or a spurious signal would both fail.
 */
import { render } from "@testing-library/react";
import { memo } from "react";
import { describe, expect, it, vi } from "vitest";
import type { PreferencesStore } from "../../../core/platform/preferences_store";
import {
  DuaReadingHistory,
  DuaReadingHistoryScope,
  duaLastReadKey,
  PreferencesDuaReadingHistoryStore,
  useDuaReadingHistory,
} from "./dua_reading_history";

/**
 * Only string reads vary between tests; the writes are spies, so a test can assert that loading
 * stores nothing.
 */
function preferences(read: (key: string) => Promise<string | null>): PreferencesStore {
  return {
    getString: read,
    getBool: async () => null,
    setString: vi.fn(async () => {}),
    setBool: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
}

function historyOver(read: (key: string) => Promise<string | null>) {
  const store = preferences(read);
  const history = new DuaReadingHistory(new PreferencesDuaReadingHistoryStore(store));
  const notified = vi.fn();
  history.addListener(notified);
  return { history, notified, store };
}

/**
 * Collects the context value of each Dependent render. It is shared at module level, so a test
 * empties it first.
 */
const seen: (DuaReadingHistory | null)[] = [];
const Dependent = memo(function Dependent() {
  seen.push(useDuaReadingHistory());
  return null;
});

describe("DuaReadingHistory", () => {
  // Even an absent value notifies once, and an unknown id is kept as stored: loading never looks
  // the id up among the duas.
  it.each([
    ["absent", null],
    ["the id of a guide dua", "umrah-talbiyah"],
    ["an id no dua has", "azkar-100000"],
  ])("loads a stored value that is %s and notifies once", async (_, stored) => {
    const keys: string[] = [];
    const { history, notified, store } = historyOver(async (key) => {
      keys.push(key);
      return stored;
    });
    await history.load();
    expect(history.lastReadId).toBe(stored);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(keys).toEqual([duaLastReadKey]);
    expect(store.setString).not.toHaveBeenCalled();
  });

  it("swallows a failed read", async () => {
    const { history, notified } = historyOver(async () => {
      throw new Error("storage");
    });
    await expect(history.load()).resolves.toBeUndefined();
    expect([history.lastReadId, notified.mock.calls.length]).toEqual([null, 0]);
  });

  it("changes nothing when disposed before the read completes", async () => {
    let finish: (value: string) => void = () => {};
    // The promise stays pending until finish is called, which lets dispose run between the start
    // of the read and its result.
    const { history, notified } = historyOver(() => new Promise((resolve) => (finish = resolve)));
    const loading = history.load();
    history.dispose();
    finish("azkar-1");
    await loading;
    expect([history.lastReadId, notified.mock.calls.length]).toEqual([null, 0]);
  });

  it("reaches the scope's dependents only with a different history object", () => {
    const { history } = historyOver(async () => null);
    seen.length = 0;
    // Reusing one element, with memo on the component, rules out renders caused by the parent, so
    // a new entry in seen can only come from the context.
    const dependent = <Dependent />;
    const view = render(<DuaReadingHistoryScope history={history}>{dependent}</DuaReadingHistoryScope>);
    view.rerender(<DuaReadingHistoryScope history={history}>{dependent}</DuaReadingHistoryScope>);
    expect(seen).toEqual([history]);
    const other = historyOver(async () => null).history;
    view.rerender(<DuaReadingHistoryScope history={other}>{dependent}</DuaReadingHistoryScope>);
    expect(seen).toEqual([history, other]);
  });
});
