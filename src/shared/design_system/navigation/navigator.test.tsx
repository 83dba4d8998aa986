/*
 * Exercises the stack navigator by driving real React trees through pushes, pops, guards, gestures
 * and a simulated browser history. Time stands still until a test advances the manual frame
 * scheduler, so a test can look at a route in the middle of its animation as well as at rest. Most
 * tests mount a navigator through a shared helper, push routes, then read the DOM layers and the
 * controller side by side. Promise results and history traversals land in microtasks, so those
 * tests flush microtasks before asserting. The reduced motion test works on a bare controller with
 * no view at all.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { MemoryNavigatorHistory } from "../../../../test/memory_history";
import { FrameSchedulerScope } from "../motion/frame_scheduler_scope";
import { QueltDetailRoute } from "./detail_route";
import { QueltFadeRoute } from "./fade_route";
import { createNavigatorKey, QueltNavigator, useNavigator } from "./navigator";
import { NavigatorController, type NavigatorObserver } from "./navigator_controller";
import { QueltPageRoute } from "./page_route";
import type { QueltRoute } from "./route";
import { useCanPop, usePopGuard, useRouteAnimation } from "./route_hooks";
import { useQueltRouteNavigation } from "./route_navigation";

/**
 * The back button shows only when this screen's own route has an active route below it, so its
 * presence in the DOM doubles as a check of `useCanPop`.
 */
function Screen({ name }: { name: string }) {
  const navigation = useQueltRouteNavigation();
  return (
    <section aria-label={name}>
      {useCanPop() && (
        <button type="button" onClick={() => navigation?.maybePop()}>
          Назад
        </button>
      )}
    </section>
  );
}

function Refusing({ onPopInvoked }: { onPopInvoked: (didPop: boolean, result: unknown) => void }) {
  usePopGuard(false, onPopInvoked);
  return <Screen name="form" />;
}

/**
 * Starts by refusing pops and allows them after a click, so one test can see the same route refuse
 * and then yield.
 */
function Unlockable() {
  const [allowed, setAllowed] = useState(false);
  usePopGuard(allowed);
  return (
    <button type="button" onClick={() => setAllowed(true)}>
      Разрешить
    </button>
  );
}

/**
 * Records the value during render, so the array holds one entry per render and shows which
 * animation values reached the content.
 */
function AnimationProbe({ seen }: { seen: number[] }) {
  seen.push(useRouteAnimation());
  return null;
}

function NavigatorProbe({ found }: { found: { nearest?: NavigatorController; root?: NavigatorController } }) {
  found.nearest = useNavigator();
  found.root = useNavigator({ root: true });
  return null;
}

/**
 * Mounts a navigator whose frames come from a manual scheduler. Each call has its own scheduler,
 * key and tree, so tests share no stack.
 */
function setUp(options: { history?: MemoryNavigatorHistory; observers?: NavigatorObserver[] } = {}) {
  const frames = new ManualFrameScheduler();
  const key = createNavigatorKey();
  const view = render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltNavigator
        navigatorKey={key}
        history={options.history}
        observers={options.observers}
        initialRoute={() => new QueltPageRoute(() => <Screen name="home" />)}
      />
    </FrameSchedulerScope>,
  );
  // The key is filled in a layout effect, which has run by the time `render` returns, so the cast
  // away from null holds here.
  const navigator = key.current as NavigatorController;
  /** Runs frames until nothing is animating. */
  const settle = () =>
    act(() => {
      // The limit of 200 frames (200 × 16 = 3200 ms) keeps an animation that never ends from
      // hanging the test. Past it the loop stops without an error, and the assertions that follow
      // have to notice.
      for (let i = 0; i < 200 && frames.pendingCount > 0; i++) frames.frame(16);
    });
  const push = <T,>(route: QueltRoute<T>) => {
    // `act` runs its callback synchronously, so the promise is assigned before the return. The
    // callback has a block body because returning the promise would turn `act` into its
    // asynchronous form, which must be awaited.
    let result!: Promise<T | undefined>;
    act(() => {
      result = navigator.push(route);
    });
    return result;
  };
  return { frames, navigator, view, settle, push };
}

/** Dispatches a pointer event with a chosen time stamp (milliseconds). */
function pointer(type: string, target: Element, init: { pointerId: number; clientY: number; time: number }) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: init.pointerId,
    clientY: init.clientY,
  });
  // `timeStamp` is a read-only getter on the event's prototype, so an own property has to shadow
  // it. Chosen times let a test decide how long a finger rested before its release.
  Object.defineProperty(event, "timeStamp", { value: init.time });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** The section of a screen, shown or not. */
function section(name: string): HTMLElement {
  // Looks up the attribute directly because role queries skip elements with hidden visibility, and
  // a fully covered screen is hidden that way.
  const found = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  if (!found) throw new Error(`No screen ${name}`);
  return found;
}

/** The layer of a screen's route. */
function layerOf(name: string): HTMLElement {
  return section(name).closest<HTMLElement>("[data-quelt-route]")!;
}

/**
 * The name goes to both the route and the section's label, so `popUntil`, the observers and DOM
 * lookups can all refer to the same screen.
 */
const page = (name: string) => new QueltPageRoute(() => <Screen name={name} />, { name });

describe("stack navigator", () => {
  it("push resolves with the pop result, before the exit animation has ended", async () => {
    const { navigator, settle, push, frames } = setUp();
    const route = page("second");
    const result = push(route);
    settle();
    expect(route.animation.value).toBe(1);
    // A marker string, since a result that has settled with undefined must not look like one still
    // waiting.
    let settled: unknown = "pending";
    void result.then((value) => {
      settled = value;
    });
    let exited = false;
    void route.exited.then(() => {
      exited = true;
    });
    act(() => {
      navigator.pop(42);
    });
    // One frame puts the exit under way without ending it. The popped route is therefore still in
    // `routes` although its result has already been delivered.
    act(() => frames.frame(16));
    await flushMicrotasks();
    expect(settled).toBe(42);
    expect(exited).toBe(false);
    expect(navigator.routes).toContain(route);
    expect(route.animation.isAnimating).toBe(true);
    settle();
    await flushMicrotasks();
    expect(exited).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole("region", { name: "second" })).toBeNull();
  });

  it("popUntil settles every popped route with no result and keeps the first", async () => {
    const { navigator, settle, push } = setUp();
    // All three are pushed before any frame runs, so their entries overlap.
    const results = [push(page("a")), push(page("b")), push(page("c"))];
    settle();
    // Pops c, then b, and stops at a because the predicate holds there. The predicate is asked
    // before each pop, so the matching route stays.
    act(() => navigator.popUntil((route) => route.name === "a"));
    expect(navigator.currentRoute?.name).toBe("a");
    act(() => navigator.popUntil((route) => route.isFirst));
    // Awaited before `settle`, which shows that the results do not depend on the exit animations.
    // The stack shrinks to one route only after the frames below have run.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.canPop()).toBe(false);
    settle();
    expect(navigator.routes).toHaveLength(1);
    // The first route is never popped, whatever the predicate says.
    act(() => navigator.popUntil(() => false));
    expect(navigator.routes).toHaveLength(1);
  });

  it("maybePop honours a refusing guard and pop does not ask", async () => {
    const heard = vi.fn();
    const { navigator, settle, push } = setUp();
    const result = push(new QueltPageRoute(() => <Refusing onPopInvoked={heard} />));
    settle();
    // Starts as true so that the false below can only have come from `maybePop`.
    let answer = true;
    act(() => {
      answer = navigator.maybePop("x");
    });
    expect(answer).toBe(false);
    expect(heard).toHaveBeenCalledWith(false, "x");
    // The back button goes through the same permission.
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    // The first screen and the guarded one are both still active, so the click popped nothing.
    expect(navigator.activeRoutes).toHaveLength(2);
    act(() => {
      // `pop` goes straight to `popRoute` and skips the guard check, yet the guard's callback
      // still hears of it, now with true and the forced result.
      navigator.pop("forced");
    });
    await expect(result).resolves.toBe("forced");
    expect(heard).toHaveBeenLastCalledWith(true, "forced");
  });

  it("canPop: the first route has nothing below, even while covered; a pushed one has", () => {
    const { navigator, settle, push } = setUp();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    push(page("second"));
    settle();
    expect(navigator.canPop()).toBe(true);
    // The navigator as a whole can pop here, but the button asks about its own route. Nothing lies
    // below home, so it has no button even while covered.
    expect(section("home").querySelector("button")).toBeNull();
    expect(section("second").querySelector("button")?.textContent).toBe("Назад");
    // The covered route takes no input and is off stage once the page above is in.
    const homeLayer = layerOf("home");
    expect(homeLayer.inert).toBe(true);
    expect(homeLayer.style.visibility).toBe("hidden");
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    // No frames have run since the click. A popped route stops being active at once, and an
    // inactive route neither covers nor hides those below, so home takes input and is visible
    // while the page above is still sliding out.
    expect(navigator.canPop()).toBe(false);
    expect(homeLayer.inert).toBe(false);
    expect(homeLayer.style.visibility).toBe("");
  });

  it("a page slides in from the right and pushes the covered page a third aside", () => {
    const { frames, push } = setUp();
    push(page("second"));
    expect(layerOf("second").style.transform).toBe("translateX(100%)");
    act(() => frames.frame(16));
    act(() => frames.frame(200));
    // Cuts off the function name so that `parseFloat` reads the number and stops at the percent
    // sign.
    const shown = Number.parseFloat(layerOf("second").style.transform.slice("translateX(".length));
    const covered = Number.parseFloat(layerOf("home").style.transform.slice("translateX(".length));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
    // With the new page at 40%, it has covered 60% of the width, so the page below must stand at
    // -60 / 3 = -20%.
    expect(covered).toBeCloseTo(-(100 - shown) / 3, 5);
  });

  it("exposes the route's animation value to its content", () => {
    const seen: number[] = [];
    const { frames, push, settle } = setUp();
    push(new QueltFadeRoute(() => <AnimationProbe seen={seen} />, { duration: 300 }));
    act(() => frames.frame(16));
    act(() => frames.frame(150));
    settle();
    expect(seen[0]).toBe(0);
    // 150 ms of a 300 ms fade gives 0.5. The earlier 16 ms frame adds nothing to that, as it
    // merely starts the animation's clock.
    expect(seen).toContain(0.5);
    expect(seen[seen.length - 1]).toBe(1);
  });

  it("reports pushes, pops and user gestures to its observers", () => {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name ?? "-"}`),
      didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name ?? "-"}`),
      didStartUserGesture: (route) => events.push(`gesture ${route.name}`),
      didStopUserGesture: () => events.push("gesture end"),
    };
    const { navigator, push, settle } = setUp({ observers: [observer] });
    push(page("a"));
    settle();
    act(() => navigator.didStartUserGesture());
    expect(navigator.userGestureInProgress).toBe(true);
    act(() => navigator.didStopUserGesture());
    act(() => {
      navigator.pop();
    });
    // The dash stands for the home route, which `setUp` creates without a name.
    expect(events).toEqual(["push a over -", "gesture a", "gesture end", "pop a to -"]);
  });

  it("a nested navigator is the nearest for the views inside it", () => {
    const found: { nearest?: NavigatorController; root?: NavigatorController } = {};
    const { navigator, push, settle } = setUp();
    push(page("a"));
    push(
      new QueltPageRoute(() => (
        <QueltNavigator initialRoute={() => new QueltPageRoute(() => <NavigatorProbe found={found} />)} />
      )),
    );
    settle();
    expect(found.nearest).toBeDefined();
    expect(found.nearest).not.toBe(navigator);
    expect(found.root).toBe(navigator);
    // Each navigator counts its own stack: the nested one holds a single route, although the outer
    // one has three.
    expect(found.nearest?.canPop()).toBe(false);
  });
});

describe("reduced motion", () => {
  it("pushes and pops without frames, the result still first", async () => {
    const frames = new ManualFrameScheduler();
    const navigator = new NavigatorController({ scheduler: frames, reduceMotion: () => true });
    // Needed before the push: on an empty stack the pushed route would itself be the first, and
    // the first route is never popped.
    navigator.setInitialRoute(page("home"));
    const route = page("second");
    const order: string[] = [];
    void navigator.push(route).then((value) => order.push(`result ${value}`));
    void route.exited.then(() => order.push("exited"));
    expect(route.animation.value).toBe(1);
    navigator.pop(7);
    // Without an exit animation the route leaves the stack within the `pop` call. The promise
    // callbacks run later, and the result must still come before `exited`.
    expect(navigator.routes).toHaveLength(1);
    expect(frames.pendingCount).toBe(0);
    await flushMicrotasks();
    expect(order).toEqual(["result 7", "exited"]);
  });
});

describe("browser history on the root navigator", () => {
  it("adds one entry per pushed route and goes back when the app pops", async () => {
    const history = new MemoryNavigatorHistory();
    const { navigator, push, settle } = setUp({ history });
    push(page("a"));
    push(page("b"));
    // The history begins with one entry of its own, so two pushes give a length of 3 and put the
    // index at 2.
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
    act(() => navigator.popUntil((route) => route.isFirst));
    // The step back through the history completes asynchronously. Flushing inside `act` also lets
    // React apply any updates it causes.
    await act(flushMicrotasks);
    expect(history.index).toBe(0);
    settle();
    // A push after the traversal starts a fresh entry.
    push(page("c"));
    expect(history.index).toBe(1);
  });

  it("the browser's back pops the top route, and a refusal puts the entry back", async () => {
    const history = new MemoryNavigatorHistory();
    const { navigator, push, settle } = setUp({ history });
    const first = push(page("a"));
    push(new QueltPageRoute(() => <Unlockable />, { name: "guarded" }));
    settle();
    act(() => history.back());
    await act(flushMicrotasks);
    expect(navigator.currentRoute?.name).toBe("guarded");
    // Going back moved the index from 2 to 1 before the guard refused. The index must return to 2,
    // or the history would be one entry short of the stack.
    expect(history.index).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Разрешить" }));
    act(() => history.back());
    await act(flushMicrotasks);
    expect(navigator.currentRoute?.name).toBe("a");
    // Nothing guards this route, so going back closes it. Its promise settles with no result, as
    // the browser has none to give.
    act(() => history.back());
    await act(flushMicrotasks);
    await expect(first).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    expect(history.index).toBe(0);
  });

  it("going forward into the entry of a closed route is undone", async () => {
    const history = new MemoryNavigatorHistory();
    const { navigator, push } = setUp({ history });
    push(page("a"));
    act(() => {
      navigator.pop();
    });
    await act(flushMicrotasks);
    expect(history.index).toBe(0);
    // The entry of the closed route still lies ahead at index 1, but no route belongs to it any
    // more, so the navigator has to step back to 0.
    act(() => history.forward());
    await act(flushMicrotasks);
    await act(flushMicrotasks);
    expect(history.index).toBe(0);
    expect(navigator.activeRoutes).toHaveLength(1);
  });
});

describe("detail route", () => {
  function detailSetUp() {
    const env = setUp();
    const route = new QueltDetailRoute(() => <Screen name="detail" />, { cardMotion: false });
    const result = env.push(route);
    // Finishes the entry first, because a dismiss drag does not start while the route is still
    // entering.
    env.settle();
    const layer = () => layerOf("detail");
    return { ...env, route, result, layer };
  }

  it.each([
    ["a slow pull of 150 px closes", [150], 0, true],
    ["a slow pull of 130 px springs back", [130], 0, false],
  ] as const)("%s", async (_label, moves, _v, closes) => {
    const { route, result, layer, settle, navigator } = detailSetUp();
    const target = layer();
    pointer("pointerdown", target, { pointerId: 1, clientY: 100, time: 0 });
    act(() => route.startDismissDrag(1000));
    expect(navigator.userGestureInProgress).toBe(true);
    let y = 100;
    for (const dy of moves) {
      y += dy;
      pointer("pointermove", target, { pointerId: 1, clientY: y, time: 500 });
    }
    // With a drag extent of 1000, each pixel down takes 0.001 off the value: 150 px gives 0.85 and
    // 130 px gives 0.87.
    expect(route.animation.value).toBeCloseTo(1 - moves[0]! / 1000, 6);
    // Released long after the last move: at rest.
    pointer("pointerup", target, { pointerId: 1, clientY: y, time: 1000 });
    settle();
    expect(navigator.userGestureInProgress).toBe(false);
    expect(route.isActive).toBe(!closes);
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(route.animation.value).toBe(1);
  });

  it("a cancelled pointer springs back and another pointer does not move the page", () => {
    const { route, layer, settle } = detailSetUp();
    const target = layer();
    pointer("pointerdown", target, { pointerId: 1, clientY: 100, time: 0 });
    act(() => route.startDismissDrag(1000));
    pointer("pointerdown", target, { pointerId: 2, clientY: 100, time: 0 });
    pointer("pointermove", target, { pointerId: 2, clientY: 600, time: 10 });
    // Had the second pointer counted, its 500 px would have brought the value to 0.5.
    expect(route.animation.value).toBe(1);
    pointer("pointermove", target, { pointerId: 1, clientY: 400, time: 20 });
    // The first pointer has gone 300 px, twice the distance that closes the page on a slow
    // release, so the page stays because of the cancel and not for lack of distance.
    pointer("pointercancel", target, { pointerId: 1, clientY: 400, time: 21 });
    settle();
    expect(route.isActive).toBe(true);
    expect(route.animation.value).toBe(1);
  });

  it("fades with its animation and moves down only while a finger drives it", () => {
    const { route, layer } = detailSetUp();
    const target = layer() as HTMLElement;
    act(() => {
      // Sets the value by hand, with no gesture under way, so the layer fades but must stay in
      // place.
      route.animation.value = 0.5;
    });
    expect(target.style.opacity).toBe("0.5");
    expect(target.style.transform).toBe("");
    act(() => route.navigator?.didStartUserGesture());
    // The layer moves by the part of the animation still missing, 1 - 0.5, times the window
    // height: 400 px in a window 800 px high. Starting the gesture is enough to apply it, with no
    // change of value.
    expect(target.style.transform).toBe(`translateY(${0.5 * window.innerHeight}px)`);
  });

  it("does not start a drag during its entry, and a committed dismissal can be finished at once", () => {
    const env = setUp();
    const route = new QueltDetailRoute(() => null, { cardMotion: true });
    env.push(route);
    // Called before any frame has run, so the entry is still going and the request is ignored.
    act(() => route.startDismissDrag(800));
    expect(route.isDragging).toBe(false);
    env.settle();
    act(() => {
      env.navigator.pop();
    });
    expect(route.animation.isAnimating).toBe(true);
    // Ends the exit that `pop` began. The route is gone from the stack straight away, without a
    // further frame.
    act(() => route.finishCommittedDismissal());
    expect(env.navigator.routes).toHaveLength(1);
  });
});
