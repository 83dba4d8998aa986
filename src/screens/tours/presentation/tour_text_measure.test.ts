import { afterEach, describe, expect, it, vi } from "vitest";
import { QueltTextStyle } from "../../../shared/design_system/theme/typography";

interface Face {
  status: string;
}

/** A page whose font set holds `faces` and whose canvas counts the texts it measures. */
function fakePage(faces: Face[]) {
  const fonts = Object.assign(new EventTarget(), {
    forEach: (visit: (face: Face) => void) => faces.forEach(visit),
  });
  const measured: string[] = [];
  const canvas = {
    font: "",
    letterSpacing: "0px",
    measureText: (text: string) => {
      measured.push(text);
      return { width: text.length * 10 };
    },
  };
  vi.stubGlobal("document", {
    fonts,
    createElement: () => ({ getContext: () => canvas }),
  });
  const report = (done: Face[]) =>
    fonts.dispatchEvent(Object.assign(new Event("loadingdone"), { fontfaces: done }));
  return { measured, report };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("measureTextWidth", () => {
  const style = new QueltTextStyle({ fontSize: 20, fontWeight: 600, fontFamily: "Inter" });

  it.each([
    // Start-up's faces are in before the first measure, yet the page reports them only after its next frame.
    { report: "only faces already in at the first measure", fresh: false },
    { report: "a face that came after the first measure", fresh: true },
  ])("after a report of $report, measures again: $fresh", async ({ fresh }) => {
    const early = { status: "loaded" };
    const later = { status: "loading" };
    const page = fakePage([early, later]);
    const { measureTextWidth } = await import("./tour_text_measure");
    expect(measureTextWidth("Медина", style, 1)).toBe(60);
    page.measured.length = 0;
    later.status = "loaded";
    page.report(fresh ? [early, later] : [early]);
    measureTextWidth("Медина", style, 1);
    expect(page.measured).toEqual(fresh ? ["Медина"] : []);
  });
});
