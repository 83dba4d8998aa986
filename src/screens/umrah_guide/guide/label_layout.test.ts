import { describe, expect, it } from "vitest";
import { SceneMark } from "../../../scene/session/scene_frame";
import { actorBounds, type LabelInput, type LabelRect, layoutLabels, offscreenLabel } from "./label_layout";

const W = 40;
const H = 20;

function layout(
  labels: LabelInput[],
  options: {
    top?: number;
    bottom?: number;
    actorBox?: LabelRect | null;
    size?: { width: number; height: number };
  } = {},
) {
  const measured: number[] = [];
  const result = layoutLabels({
    labels,
    layerWidth: 390,
    top: options.top ?? 200,
    bottom: options.bottom ?? 600,
    insetLeft: 0,
    insetRight: 0,
    actorBox: options.actorBox ?? null,
    measure: (_i, maxWidth) => {
      measured.push(maxWidth);
      const size = options.size ?? { width: W, height: H };
      return { width: Math.min(size.width, maxWidth), height: size.height };
    },
  });
  return { result, measured };
}

describe("scene label layout", () => {
  it("stacks three right-side labels at one anchor: right, left, then one row lower on the right", () => {
    const anchor = { x: 195, y: 400 };
    const { result } = layout([
      { id: "a", anchor, side: "r" },
      { id: "b", anchor, side: "r" },
      { id: "c", anchor, side: "r" },
    ]);
    expect(result.map((r) => [r.rect.left, r.rect.top])).toEqual([
      [195 + 52, 390],
      [195 - W - 52, 390],
      [195 + 52, 390 + H + 8],
    ]);
  });

  it.each([
    // A label without a side that is not the figure's goes above its anchor first.
    { name: "no side: centred above the anchor", side: null, anchor: { x: 195, y: 400 }, at: [175, 368] },
    { name: "left side", side: "l", anchor: { x: 195, y: 400 }, at: [195 - W - 52, 390] },
    // The centred place would reach past the band: it is moved up to the band's bottom.
    { name: "near the bottom", side: "r", anchor: { x: 195, y: 595 }, at: [247, 580] },
    // Above and beside would reach over the band's top: the first row below on the right.
    { name: "no side at the band's top", side: null, anchor: { x: 195, y: 205 }, at: [247, 223] },
  ])("$name", ({ side, anchor, at }) => {
    const { result } = layout([{ id: "x", anchor, side }]);
    expect([result[0]!.rect.left, result[0]!.rect.top]).toEqual(at);
  });

  it("keeps labels inside the safe sides: a right-side label near the right edge goes left", () => {
    const { result } = layout([{ id: "x", anchor: { x: 350, y: 400 }, side: "r" }]);
    expect(result[0]!.rect.left).toBe(350 - W - 52);
  });

  it("places a figure label 16 px beside the actor box, on the side of the head", () => {
    const actorBox = { left: 150, top: 300, right: 210, bottom: 500 };
    const { result, measured } = layout([{ id: "youHead", anchor: { x: 200, y: 320 }, side: null }], {
      actorBox,
    });
    expect(result[0]!.rect.left).toBe(210 + 16);
    // Width limit: the wider side less the gap, at most 220.
    expect(measured[0]).toBe(Math.min(220, 374 - 210 - 16));
    const left = layout([{ id: "youHead", anchor: { x: 160, y: 320 }, side: null }], { actorBox });
    expect(left.result[0]!.rect.right).toBe(150 - 16);
  });

  it("never overlaps the actor box grown by 4, but may touch a placed label", () => {
    const actorBox = { left: 100, top: 380, right: 300, bottom: 420 };
    // Both sides of a plain label at x 195 fall inside the figure: it goes above the figure.
    const { result } = layout([{ id: "k", anchor: { x: 195, y: 400 }, side: "r" }], {
      actorBox,
      size: { width: 40, height: 20 },
    });
    const r = result[0]!.rect;
    expect(
      r.bottom <= actorBox.top - 4 || r.top >= actorBox.bottom + 4 || r.left >= 304 || r.right <= 96,
    ).toBe(true);
  });

  it("parks a label that fits nowhere off-screen with an empty leader", () => {
    const { result } = layout([{ id: "x", anchor: { x: 195, y: 400 }, side: "r" }], {
      top: 390,
      bottom: 405,
    });
    expect(result[0]!.placed).toBe(false);
    expect(result[0]!.rect.left).toBe(offscreenLabel);
    expect(result[0]!.leader.box).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it("draws the leader from the anchor to the nearest point of the label; inside it, a dot only", () => {
    const { result } = layout([{ id: "x", anchor: { x: 195, y: 400 }, side: "r" }]);
    const leader = result[0]!.leader;
    expect(leader.box).toEqual({ left: 188, top: 393, right: 188 + 52 + 14, bottom: 407 });
    expect(leader.start).toEqual({ x: 7, y: 7 });
    expect(leader.end).toEqual({ x: 59, y: 7 });
    // A figure label sits beside the figure's box, over an anchor that lies outside that box.
    const inside = layout([{ id: "youHand", anchor: { x: 240, y: 400 }, side: "r" }], {
      actorBox: { left: 150, top: 300, right: 210, bottom: 500 },
      size: { width: 80, height: 20 },
    }).result[0]!;
    expect(inside.rect.left).toBe(226);
    expect(inside.leader.box).toEqual({ left: 233, top: 393, right: 247, bottom: 407 });
    expect(inside.leader.start).toEqual(inside.leader.end);
  });

  it("lays labels out topmost first, so the higher one keeps its place", () => {
    const { result } = layout([
      { id: "low", anchor: { x: 195, y: 410 }, side: "r" },
      { id: "high", anchor: { x: 195, y: 400 }, side: "r" },
    ]);
    expect(result[1]!.rect.left).toBe(247);
    expect(result[0]!.rect.left).toBe(195 - W - 52);
  });
});

describe("actor bounds", () => {
  const mark = (id: string, x: number, y: number) => new SceneMark(id, x, y, false);
  it("frames the figure from its four marks, visible or not", () => {
    const marks = new Map(
      [
        mark("youHead", 200, 300),
        mark("youFeet", 200, 500),
        mark("youLeft", 180, 400),
        mark("youRight", 230, 400),
      ].map((m) => [m.id, m] as const),
    );
    expect(actorBounds(marks)).toEqual({ left: 174, right: 236, top: 300 - 26, bottom: 506 });
    marks.delete("youLeft");
    expect(actorBounds(marks)).toBeNull();
  });
  it("keeps the head room between 10 and 32", () => {
    const small = new Map(
      [mark("youHead", 0, 100), mark("youFeet", 0, 110), mark("youLeft", 0, 0), mark("youRight", 0, 0)].map(
        (m) => [m.id, m] as const,
      ),
    );
    expect(actorBounds(small)!.top).toBe(90);
  });
});
