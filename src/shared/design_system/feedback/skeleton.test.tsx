import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueltSkeletonBlock, QueltSkeletonPulse, QueltSkeletonText, skeletonSweepMs } from "./skeleton";

afterEach(() => vi.restoreAllMocks());

describe("skeleton blocks", () => {
  it("sweep with a band the compositor moves, in their pulse's phase however late they join", async () => {
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const view = (late: boolean) => (
      <QueltSkeletonPulse>
        <QueltSkeletonBlock height={10} radius={4} />
        {late && <QueltSkeletonText style={{ css: {} } as never} sample="Загрузка" widthFactor={0.7} />}
      </QueltSkeletonPulse>
    );
    const { container, rerender } = render(view(false));
    await Promise.resolve();
    now += skeletonSweepMs + 450;
    rerender(view(true));
    const blocks = [...container.querySelectorAll<HTMLElement>("[data-skeleton-block]")];
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      expect(block.classList.contains("quelt-skeleton-swept")).toBe(true);
      // No value the page itself would have to restyle and repaint every frame.
      expect(block.style.background).not.toContain("var(");
      expect(block.style.getPropertyValue("--quelt-skeleton-highlight")).not.toBe("");
    }
    expect(blocks[0]!.style.animationDelay).toBe("0ms");
    expect(blocks[1]!.style.animationDelay).toBe("-450ms");
  });

  it("that join in one render share one phase, however long the render takes", () => {
    let now = 1000;
    // Every reading of the clock a millisecond later than the one before, as on a slow phone.
    vi.spyOn(performance, "now").mockImplementation(() => now++);
    const { container } = render(
      <QueltSkeletonPulse>
        <QueltSkeletonBlock height={10} radius={4} />
        <QueltSkeletonBlock height={12} radius={4} />
        <QueltSkeletonText style={{ css: {} } as never} sample="Загрузка" widthFactor={0.7} />
        <QueltSkeletonBlock width={40} height={10} radius={4} />
      </QueltSkeletonPulse>,
    );
    const delays = [...container.querySelectorAll<HTMLElement>("[data-skeleton-block]")].map(
      (b) => b.style.animationDelay,
    );
    expect(new Set(delays)).toEqual(new Set([delays[0]]));
  });

  it("outside a pulse are a plain fill", () => {
    const { container } = render(<QueltSkeletonBlock height={10} radius={4} />);
    const block = container.querySelector<HTMLElement>("[data-skeleton-block]")!;
    expect(block.className).toBe("");
    expect(block.style.animationDelay).toBe("");
  });
});
