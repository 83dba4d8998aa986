import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { stubMediaQueries } from "../../../../test/media_query_stub";
import { FrameSchedulerScope } from "./frame_scheduler_scope";
import { SoftFadeIn, softFadeChildren } from "./soft_fade_in";
import { SoftFadeSwitcher, stackedSwitchLayout } from "./soft_fade_switcher";

function reduceMotion(on: boolean) {
  stubMediaQueries((query) => on && query.includes("reduced-motion"));
}

afterEach(() => vi.restoreAllMocks());

function opacityOf(text: string, container: HTMLElement): string {
  const node = [...container.querySelectorAll("div")].find(
    (d) => d.textContent === text && d.children.length === 1,
  );
  return node?.style.opacity ?? "missing";
}

function frames(scheduler: ManualFrameScheduler, ms: number) {
  act(() => {
    for (let t = 0; t < ms; t += 16) scheduler.frame(16);
  });
}

describe("soft fade in", () => {
  it("fades in only the items that are new to the list", () => {
    reduceMotion(false);
    const scheduler = new ManualFrameScheduler();
    const list = (keys: string[]) => (
      <FrameSchedulerScope scheduler={scheduler}>
        {softFadeChildren(keys.map((k) => <span key={k}>{k}</span>))}
      </FrameSchedulerScope>
    );
    const view = render(list(["a", "b"]));
    expect(opacityOf("a", view.container)).toBe("0");
    frames(scheduler, 400);
    expect(opacityOf("a", view.container)).toBe("");
    view.rerender(list(["a", "c", "b"]));
    expect(opacityOf("a", view.container)).toBe("");
    expect(opacityOf("b", view.container)).toBe("");
    expect(opacityOf("c", view.container)).toBe("0");
  });

  it("a changed trigger replays the fade of the same child", () => {
    reduceMotion(false);
    const scheduler = new ManualFrameScheduler();
    const view = (trigger: boolean) => (
      <FrameSchedulerScope scheduler={scheduler}>
        <SoftFadeIn trigger={trigger}>
          <span>x</span>
        </SoftFadeIn>
      </FrameSchedulerScope>
    );
    const r = render(view(false));
    frames(scheduler, 400);
    r.rerender(view(false));
    expect(opacityOf("x", r.container)).toBe("");
    r.rerender(view(true));
    expect(opacityOf("x", r.container)).toBe("0");
  });

  it("is fully visible at once under reduced motion", () => {
    reduceMotion(true);
    const scheduler = new ManualFrameScheduler();
    const r = render(
      <FrameSchedulerScope scheduler={scheduler}>
        <SoftFadeIn>
          <span>x</span>
        </SoftFadeIn>
      </FrameSchedulerScope>,
    );
    expect(opacityOf("x", r.container)).toBe("");
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe("soft fade switcher", () => {
  const view = (scheduler: ManualFrameScheduler, key: string) => (
    <FrameSchedulerScope scheduler={scheduler}>
      <SoftFadeSwitcher>
        <span key={key}>{key}</span>
      </SoftFadeSwitcher>
    </FrameSchedulerScope>
  );

  it("cross-fades: both children while switching, only the new one after", () => {
    reduceMotion(false);
    const scheduler = new ManualFrameScheduler();
    const r = render(view(scheduler, "one"));
    expect(opacityOf("one", r.container)).toBe("");
    r.rerender(view(scheduler, "two"));
    frames(scheduler, 48);
    expect(r.container.textContent).toBe("onetwo");
    const incoming = Number(opacityOf("two", r.container));
    expect(incoming).toBeGreaterThan(0);
    expect(incoming).toBeLessThan(1);
    frames(scheduler, 400);
    expect(r.container.textContent).toBe("two");
  });

  it.each([
    ["the default layout", undefined],
    [
      "a stacked layout",
      (current: ReactNode, previous: readonly ReactNode[]) =>
        stackedSwitchLayout(current, previous, { inset: 0 }),
    ],
  ])("with %s every outgoing child fades out and goes, switch after switch", (_name, layoutBuilder) => {
    reduceMotion(false);
    const scheduler = new ManualFrameScheduler();
    const stacked = (key: string) => (
      <FrameSchedulerScope scheduler={scheduler}>
        <SoftFadeSwitcher layoutBuilder={layoutBuilder}>
          <span key={key}>{key}</span>
        </SoftFadeSwitcher>
      </FrameSchedulerScope>
    );
    const r = render(stacked("a"));
    for (const key of ["b", "c", "d", "e"]) {
      r.rerender(stacked(key));
      frames(scheduler, 400);
      expect(r.container.textContent).toBe(key);
    }
  });

  it("swaps at once under reduced motion", () => {
    reduceMotion(true);
    const scheduler = new ManualFrameScheduler();
    const r = render(view(scheduler, "one"));
    r.rerender(view(scheduler, "two"));
    expect(r.container.textContent).toBe("two");
    expect(scheduler.pendingCount).toBe(0);
  });
});
