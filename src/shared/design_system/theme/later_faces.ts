import { afterPaint, whenIdle } from "../../../core/lazy_module";

/** Each weight's sheet of Inter's other subsets (Cyrillic Extended, Greek, Vietnamese). */
const sheets: readonly (() => Promise<unknown>)[] = [
  () => import("../../../generated/inter_later_faces_400.css"),
  () => import("../../../generated/inter_later_faces_500.css"),
  () => import("../../../generated/inter_later_faces_600.css"),
  () => import("../../../generated/inter_later_faces_700.css"),
  () => import("../../../generated/inter_later_faces_800.css"),
];

/**
 * Declares the faces one weight a frame. Faces declared on a drawn page lay out all of its text
 * again and shape anew the text of their weight: all at once, that was one long task; a weight at a
 * time, each frame stays short.
 */
export async function declareLaterFaces(): Promise<void> {
  for (const [at, declare] of sheets.entries()) {
    if (at > 0) await new Promise<void>((resolve) => afterPaint(() => whenIdle(resolve)));
    await declare();
  }
}
