import { matchesMediaQuery, useMediaQuery } from "../layout/use_media_query";

export const REDUCE_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/** Whether the device asks for reduced motion right now (for code outside views). */
export function reduceMotionNow(): boolean {
  return matchesMediaQuery(REDUCE_MOTION_QUERY);
}

/** The device's reduce-motion setting, following changes: durations become zero, press effects off. */
export function useReduceMotion(): boolean {
  return useMediaQuery(REDUCE_MOTION_QUERY);
}
