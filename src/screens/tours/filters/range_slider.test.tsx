/*
 * Checks the slider from two sides: the pure functions that turn a position into a value and a new
 * pair, and the rendered component as a keyboard or screen reader meets it. The rendered tests
 * look the thumbs up by role and label, press arrow keys and read what the spy received. The spy
 * does not feed values back, so the slider keeps its first props throughout a test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CatalogRangeSlider, moveRangeThumb, rangeSliderThumbFor, rangeSliderValueAt } from "./range_slider";

/**
 * One step is 250 000 / 50 = 5 000.
 */
const budget = { min: 50_000, max: 300_000, divisions: 50 };

describe("range slider values", () => {
  it("snaps positions to steps and clamps them to the ends", () => {
    // 316 wide: 300 of usable length from x = 8.
    expect(rangeSliderValueAt(0, 316, budget)).toBe(50_000);
    expect(rangeSliderValueAt(8, 316, budget)).toBe(50_000);
    expect(rangeSliderValueAt(400, 316, budget)).toBe(300_000);
    // 0.41 of 250 000 is 102 500, which is 20.5 steps; the half rounds up to 21, so the value is
    // 50 000 + 105 000.
    expect(rangeSliderValueAt(8 + 300 * 0.41, 316, budget)).toBe(155_000);
    // Steps count from the minimum: half of 29 steps is 14.5, rounded to 15, and 1 + 15 = 16.
    expect(rangeSliderValueAt(8 + 300 * 0.5, 316, { min: 1, max: 30, divisions: 29 })).toBe(16);
  });

  it("moves the nearer thumb, the start one on a tie, and never crosses", () => {
    expect(rangeSliderThumbFor(150, 100, 200)).toBe("start");
    expect(rangeSliderThumbFor(50, 100, 200)).toBe("start");
    expect(rangeSliderThumbFor(160, 100, 200)).toBe("end");
    const bounds = { min: 0, max: 300, divisions: 30 };
    // Dragging past the other thumb stops on it, so 250 becomes 200 and the other thumb stays put.
    expect(moveRangeThumb("start", 250, 100, 200, bounds)).toEqual([200, 200]);
    expect(moveRangeThumb("end", 50, 100, 200, bounds)).toEqual([100, 100]);
    // Without a chosen thumb the start one moves.
    expect(moveRangeThumb(null, 20, 100, 200, bounds)).toEqual([20, 200]);
  });
});

describe("range slider accessibility", () => {
  const renderSlider = (start: number, end: number) => {
    const onChanged = vi.fn();
    render(
      <CatalogRangeSlider
        min={1}
        max={30}
        start={start}
        end={end}
        divisions={29}
        startLabel="Минимальная длительность"
        endLabel="Максимальная длительность"
        onChanged={onChanged}
      />,
    );
    return {
      onChanged,
      lower: screen.getByRole("slider", { name: "Минимальная длительность" }),
      upper: screen.getByRole("slider", { name: "Максимальная длительность" }),
    };
  };

  it("gives each thumb its value and bounds, and steps it with the arrow keys", () => {
    const { onChanged, lower, upper } = renderSlider(5, 20);
    expect(lower.getAttribute("aria-valuenow")).toBe("5");
    expect([lower.getAttribute("aria-valuemin"), lower.getAttribute("aria-valuemax")]).toEqual(["1", "20"]);
    expect([upper.getAttribute("aria-valuemin"), upper.getAttribute("aria-valuemax")]).toEqual(["5", "30"]);
    fireEvent.keyDown(lower, { key: "ArrowRight" });
    expect(onChanged).toHaveBeenLastCalledWith(6, 20);
    fireEvent.keyDown(upper, { key: "ArrowLeft" });
    // The start is still 5, not 6, because nothing rendered the slider again after the first key.
    expect(onChanged).toHaveBeenLastCalledWith(5, 19);
  });

  it("offers no step past a bound: a lower thumb at the minimum or on the upper one", () => {
    // With both thumbs on 1 the lower one is confined to 1..1, while the upper one may still go up
    // to 30.
    const { onChanged, lower, upper } = renderSlider(1, 1);
    fireEvent.keyDown(lower, { key: "ArrowLeft" });
    fireEvent.keyDown(lower, { key: "ArrowRight" });
    fireEvent.keyDown(upper, { key: "ArrowLeft" });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.keyDown(upper, { key: "ArrowUp" });
    expect(onChanged).toHaveBeenCalledWith(1, 2);
  });
});
