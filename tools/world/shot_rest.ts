import { PreparedPath } from "../../src/scene/math/curve";
import { smoothPoints } from "../../src/scene/session/scene_actors";
import type { SceneSession } from "../../src/scene/session/scene_session";

// A shot as the guide shows it once its pilgrim has come to rest, for the framing check and the
// pictures alike.

export const STEP_SECONDS = 0.1;

/**
 * How long after a shot takes effect its pilgrim is at rest: the walk done and the turn and pose
 * settled; a looping walk at its pause on the start line.
 */
export function restSeconds(shot: Readonly<Record<string, unknown>>): number {
  const walk = (shot.you as { walk?: Record<string, unknown> } | undefined)?.walk;
  const points = walk?.pts as unknown[] | undefined;
  if (!walk || !points) return 3;
  const length = new PreparedPath(smoothPoints(points, Math.max(30, 30 * points.length))).length;
  const duration = length / (walk.speed as number) + (typeof walk.delay === "number" ? walk.delay : 0);
  return walk.loop === true ? duration + 0.2 : duration + 3;
}

/** Runs the scene, with motion on, from a shot's start until its pilgrim is at rest. */
export function settleShot(session: SceneSession, shot: Readonly<Record<string, unknown>>): void {
  session.reduceMotion = false;
  session.update(0);
  const rest = restSeconds(shot);
  for (let t = 0; t < rest; t += STEP_SECONDS) session.update(STEP_SECONDS);
}
