/*
 * Checks the bar height and the edge clearances against media data, where each case changes only
 * the default fields it names.
 */
import { describe, expect, it } from "vitest";
import { defaultMediaData, type QueltMediaData } from "../layout/media_query";
import { queltChromeBottomOf, queltChromeHeightOf, queltChromeTopOf } from "./chrome_metrics";

function media(change: Partial<QueltMediaData> = {}): QueltMediaData {
  return { ...defaultMediaData, ...change };
}

const insets = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 0 });

describe("chrome metrics", () => {
  // At scale 2 the title needs ceil(47.6) = 48 and the subtitle ceil(36.4) = 37, hence 85. At
  // scale 1 both need 24 + 19 = 43, so the minimum of 44 wins.
  it.each([
    [1, false, 44],
    [1, true, 44],
    [2, false, 48],
    [2, true, 85],
    [1.3, false, 44],
    [1.3, true, 55], // ceil(30.94) + ceil(23.66)
  ])("height at text scale %s (subtitle %s) is %s", (textScale, subtitle, height) => {
    expect(queltChromeHeightOf(media({ textScale }), { subtitle })).toBe(height);
  });

  it("keeps top and bottom chrome at least 8 from the edges", () => {
    expect(queltChromeTopOf(media())).toBe(8);
    expect(queltChromeBottomOf(media())).toBe(8);
    expect(queltChromeTopOf(media({ padding: insets(47, 34) }))).toBe(47);
    // Bottom padding is 0 here, so the view padding of 34 decides.
    expect(queltChromeBottomOf(media({ padding: insets(47, 0), viewPadding: insets(47, 34) }))).toBe(34);
  });
});
