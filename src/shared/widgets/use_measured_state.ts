import { useCallback, useRef, useState } from "react";

/**
 * State that holds a measurement. Setting the value it already holds does nothing at all, so a
 * resize observer that reports the size just measured in a layout effect schedules no render.
 */
export function useMeasuredState<T>(initial: T | (() => T)): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const last = useRef(value);
  const set = useCallback((next: T) => {
    if (Object.is(last.current, next)) return;
    last.current = next;
    setValue(() => next);
  }, []);
  return [value, set];
}
