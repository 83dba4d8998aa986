/*
 * Checks that the session gate holds back its root until the saved session has been read, and that
 * it disposes the session on unmount. Each test renders the gate over a store whose read stays
 * pending, lets microtasks run so that the read has begun, then settles it by hand. What the small
 * root view prints shows which session state the builder received.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import type { SessionController } from "../core/session/session_controller";
import { SavedSession, SessionStorageFailure, type SessionStore } from "../core/session/session_store";
import { SessionStartup } from "./session_startup";

/** A store whose read waits until the test answers it. */
function heldStore() {
  let answer!: (saved: SavedSession | null | Error) => void;
  let reads = 0;
  const store: SessionStore = {
    read: () => {
      reads++;
      return new Promise((resolve, reject) => {
        // An Error rejects the read and any other value, null included, resolves it, so one
        // function drives all three table cases.
        answer = (saved) => (saved instanceof Error ? reject(saved) : resolve(saved));
      });
    },
    write: async () => {},
    clear: async () => {},
  };
  // The wrapper looks up `answer` when called; returning the variable itself would hand out
  // undefined, since it is assigned only once `read` runs.
  return { store, answer: (saved: SavedSession | null | Error) => answer(saved), reads: () => reads };
}

function Root({ session }: { session: SessionController }) {
  return <main>{session.token === null ? "Вход не выполнен" : `Вошёл: ${session.phone}`}</main>;
}

describe("SessionStartup", () => {
  it.each([
    ["a saved session", new SavedSession("t".repeat(43), "+79991234567"), "Вошёл: +79991234567"],
    ["nothing saved", null, "Вход не выполнен"],
    ["a failed restore", new SessionStorageFailure(), "Вход не выполнен"],
  ] as const)("shows a spinner until the restore ends, then the root: %s", async (_, saved, shown) => {
    const held = heldStore();
    const view = render(
      <SessionStartup store={held.store} builder={(session) => <Root session={session} />} />,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("main")).toBeNull();
    // Later renders never start another restore.
    view.rerender(<SessionStartup store={held.store} builder={(session) => <Root session={session} />} />);
    await act(async () => {
      await flushMicrotasks();
      held.answer(saved);
      await flushMicrotasks();
    });
    expect(screen.getByRole("main").textContent).toBe(shown);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Two renders with different builder functions still give one read.
    expect(held.reads()).toBe(1);
  });

  it("disposes the session it restored when it goes away", async () => {
    const held = heldStore();
    let given: SessionController | null = null;
    const view = render(
      <SessionStartup
        store={held.store}
        builder={(session) => {
          given = session;
          return <Root session={session} />;
        }}
      />,
    );
    await act(async () => {
      await flushMicrotasks();
      held.answer(null);
      await flushMicrotasks();
    });
    view.unmount();
    await flushMicrotasks();
    // The cast is needed because TypeScript does not track the assignment inside the builder and
    // still narrows `given` to null here.
    expect((given as SessionController | null)?.isDisposed).toBe(true);
  });
});
