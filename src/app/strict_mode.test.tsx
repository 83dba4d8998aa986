import { act, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../test/fake_clock";
import { stubMediaQueries } from "../../test/media_query_stub";
import { TourCatalogSliver } from "../screens/tours/catalog/catalog_list";
import {
  type QueltToastHandle,
  QueltToastHost,
  toastModule,
  useQueltToast,
} from "../shared/design_system/feedback/toast_host";
import { FrameSchedulerScope } from "../shared/design_system/motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { useOwned } from "../shared/widgets/use_owned";

// The development build runs every effect twice on mount (strict mode), as React does whenever it
// reuses a tree: what an effect's cleanup disposes, its second run must find working again.

afterEach(() => vi.restoreAllMocks());

function motion() {
  stubMediaQueries(() => false);
}

function strict(scheduler: ManualFrameScheduler, children: ReactNode) {
  return (
    <StrictMode>
      <FrameSchedulerScope scheduler={scheduler}>{children}</FrameSchedulerScope>
    </StrictMode>
  );
}

function play(scheduler: ManualFrameScheduler) {
  act(() => {
    for (let i = 0; i < 200 && scheduler.pendingCount > 0; i++) scheduler.frame(16);
  });
}

class Owned {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

function OwningView({ made, seen }: { made: Owned[]; seen: Owned[] }) {
  const owned = useOwned(() => {
    const created = new Owned();
    made.push(created);
    return created;
  });
  useEffect(() => {
    seen.push(owned);
  }, [owned, seen]);
  return null;
}

function CaptureToast({ into }: { into: { current: QueltToastHandle | null } }) {
  into.current = useQueltToast();
  return null;
}

describe("under strict mode", () => {
  it("an owned controller lives through the double effects and is disposed once the view goes", async () => {
    const made: Owned[] = [];
    const seen: Owned[] = [];
    const view = render(
      <StrictMode>
        <OwningView made={made} seen={seen} />
      </StrictMode>,
    );
    await act(() => flushMicrotasks());
    const live = seen.at(-1)!;
    expect(live.disposed).toBe(false);
    view.unmount();
    await flushMicrotasks();
    expect(live.disposed).toBe(true);
    expect(made.filter((owned) => seen.includes(owned))).toEqual([live]);
  });

  it("the navigator pushes a route", async () => {
    motion();
    const scheduler = new ManualFrameScheduler();
    const key = createNavigatorKey();
    render(
      strict(
        scheduler,
        <QueltNavigator navigatorKey={key} initialRoute={() => new QueltPageRoute(() => <p>Первая</p>)} />,
      ),
    );
    await act(() => flushMicrotasks());
    act(() => {
      void key.current?.push(new QueltPageRoute(() => <p>Вторая</p>));
    });
    play(scheduler);
    expect(screen.getByText("Вторая")).toBeTruthy();
    expect(key.current?.routes.length).toBe(2);
  });

  it("rows that come into the catalogue list grow in and end shown", async () => {
    motion();
    const scheduler = new ManualFrameScheduler();
    const list = (keys: string[]) =>
      strict(
        scheduler,
        <TourCatalogSliver>
          {keys.map((key) => (
            <p key={key}>{key}</p>
          ))}
        </TourCatalogSliver>,
      );
    const view = render(list(["skeleton"]));
    await act(() => flushMicrotasks());
    view.rerender(list(["a", "b"]));
    await act(() => flushMicrotasks());
    play(scheduler);
    await act(() => flushMicrotasks());
    const rows = [...document.querySelectorAll<HTMLElement>("[data-catalog-row-phase]")];
    expect(rows.map((row) => [row.textContent, row.dataset.catalogRowPhase, row.style.opacity])).toEqual([
      ["a", "shown", ""],
      ["b", "shown", ""],
    ]);
  });

  it("the toast host shows a toast", async () => {
    motion();
    const scheduler = new ManualFrameScheduler();
    const handle: { current: QueltToastHandle | null } = { current: null };
    render(
      strict(
        scheduler,
        <QueltToastHost timers={new FakeClock()}>
          <CaptureToast into={handle} />
        </QueltToastHost>,
      ),
    );
    await act(() => flushMicrotasks());
    act(() => handle.current?.show("Номер скопирован"));
    // The toast waits for its code, fetched on this first show.
    await act(() => toastModule.load().then(() => flushMicrotasks()));
    play(scheduler);
    expect(screen.getByText("Номер скопирован")).toBeTruthy();
  });
});
