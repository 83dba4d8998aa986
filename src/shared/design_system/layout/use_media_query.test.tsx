import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueltTheme, useQueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { useMediaQuery } from "./use_media_query";

afterEach(() => vi.restoreAllMocks());

/** A page whose queries the test turns on and off, counting the lists asked for and the listeners. */
function fakePage() {
  const matching = new Set<string>();
  const lists = new Map<string, EventTarget & { matches: boolean }>();
  const asked: string[] = [];
  let listeners = 0;
  vi.spyOn(window, "matchMedia").mockImplementation((query: string) => {
    asked.push(query);
    const list = Object.defineProperty(new EventTarget(), "matches", {
      get: () => matching.has(query),
    }) as EventTarget & {
      matches: boolean;
    };
    const add = list.addEventListener.bind(list);
    const remove = list.removeEventListener.bind(list);
    list.addEventListener = (...args: Parameters<EventTarget["addEventListener"]>) => {
      listeners++;
      add(...args);
    };
    list.removeEventListener = (...args: Parameters<EventTarget["removeEventListener"]>) => {
      listeners--;
      remove(...args);
    };
    lists.set(query, list);
    return list as unknown as MediaQueryList;
  });
  return {
    asked,
    listeners: () => listeners,
    turn(query: string, on: boolean) {
      if (on) matching.add(query);
      else matching.delete(query);
      act(() => {
        lists.get(query)?.dispatchEvent(new Event("change"));
      });
    },
  };
}

function Follower({ query, id }: { query: string; id: string }) {
  return <span data-id={id}>{String(useMediaQuery(query))}</span>;
}

function Brightness() {
  return <span>{useQueltTheme().brightness}</span>;
}

const wide = "(min-width: 600px)";

describe("media queries", () => {
  it("many views of one query share one list and one listener, and all follow its change", () => {
    const page = fakePage();
    const ids = ["a", "b", "c", "d"];
    const { container, rerender } = render(
      <div>
        {ids.map((id) => (
          <Follower key={id} id={id} query={wide} />
        ))}
      </div>,
    );
    const shown = () => Array.from(container.querySelectorAll("span"), (span) => span.textContent);
    expect(shown()).toEqual(["false", "false", "false", "false"]);
    page.turn(wide, true);
    expect(shown()).toEqual(["true", "true", "true", "true"]);
    page.turn(wide, false);
    expect(shown()).toEqual(["false", "false", "false", "false"]);
    expect(page.asked).toEqual([wide]);
    expect(page.listeners()).toBe(1);

    // The listener goes with the last view following the query, and comes back with a new one.
    rerender(<Follower id="a" query={wide} />);
    expect(page.listeners()).toBe(1);
    rerender(<span />);
    expect(page.listeners()).toBe(0);
    page.turn(wide, true);
    rerender(<Follower id="e" query={wide} />);
    expect(shown()).toEqual(["true"]);
    expect(page.listeners()).toBe(1);
  });

  it("a page whose media queries were swapped (a test's own) is asked afresh", () => {
    const first = fakePage();
    render(<Follower id="a" query={wide} />).unmount();
    vi.restoreAllMocks();
    const second = fakePage();
    second.turn(wide, true);
    const { container } = render(<Follower id="b" query={wide} />);
    expect(container.textContent).toBe("true");
    expect([first.asked, second.asked]).toEqual([[wide], [wide]]);
  });

  it("a view inside a theme never asks for the brightness; one outside follows it", () => {
    const page = fakePage();
    const dark = "(prefers-color-scheme: dark)";
    const inside = render(
      <QueltTheme data={queltTheme("light")}>
        <Brightness />
      </QueltTheme>,
    );
    expect(inside.container.textContent).toBe("light");
    expect(page.asked).not.toContain(dark);
    const outside = render(<Brightness />);
    expect(outside.container.textContent).toBe("light");
    page.turn(dark, true);
    expect(outside.container.textContent).toBe("dark");
    expect(inside.container.textContent).toBe("light");
  });
});
