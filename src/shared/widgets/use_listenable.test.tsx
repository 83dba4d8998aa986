import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/change_notifier";
import { useListenable } from "./use_listenable";

class Counter extends ChangeNotifier {
  value = 0;

  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Shows({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <output>{counter.value}</output>;
}

/** Changes the counter after the render, before the views below have subscribed. */
function BumpsOnMount({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

describe("useListenable", () => {
  it("shows a change made between the render and the subscription", () => {
    const counter = new Counter();
    render(
      <>
        <Shows counter={counter} />
        <BumpsOnMount counter={counter} />
      </>,
    );
    expect(screen.getByRole("status").textContent).toBe("1");
  });

  it("follows every later change, and none once the view is gone", () => {
    const counter = new Counter();
    const view = render(<Shows counter={counter} />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByRole("status").textContent).toBe("2");
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
