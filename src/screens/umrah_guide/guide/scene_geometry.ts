import type { LabelRect } from "./label_layout";

/** The geometric inputs of the scene, derived from where the step block ends and the footer begins. */
export interface GuideSceneGeometry {
  readonly viewShift: number;
  readonly labelSafeArea: LabelRect;
  readonly shadeHeight: number;
  readonly stepBlockMaxHeight: number;
}

export function guideSceneGeometry(input: {
  width: number;
  height: number;
  contentBottom: number;
  footerTop: number;
  /** The size 17-point text takes. */
  scaled17: number;
  animations: boolean;
  who: boolean;
}): GuideSceneGeometry {
  const { width: W, height: H, contentBottom, footerTop } = input;
  const large = input.scaled17 > 25.5;
  const m = input.animations ? 8 : 0;
  const F = large ? footerTop : H - (input.who ? 160 : 84);
  const S = Math.max(0, Math.min(0.36 * H, (contentBottom + m + 8 + F) / 2 - H / 2));
  return {
    viewShift: H > 0 ? S / H : 0,
    labelSafeArea: { left: 16, top: contentBottom + 8, right: W - 16, bottom: footerTop - 8 },
    shadeHeight: Math.max(120, Math.min(0.6 * H, contentBottom + m + 36)),
    stepBlockMaxHeight: (large ? 0.3 : 0.55) * H,
  };
}
