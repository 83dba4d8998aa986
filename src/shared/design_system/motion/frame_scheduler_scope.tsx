import { createContext, type ReactNode, useContext } from "react";
import { browserFrameScheduler, type FrameScheduler } from "../../../core/time";

const FrameSchedulerContext = createContext<FrameScheduler>(browserFrameScheduler);

/** Supplies the frame scheduler that animated views below tick on (a manual one in tests). */
export function FrameSchedulerScope({
  scheduler,
  children,
}: {
  scheduler: FrameScheduler;
  children?: ReactNode;
}) {
  return <FrameSchedulerContext.Provider value={scheduler}>{children}</FrameSchedulerContext.Provider>;
}

/** The frame scheduler in scope: requestAnimationFrame unless a scope supplies another. */
export function useFrameScheduler(): FrameScheduler {
  return useContext(FrameSchedulerContext);
}
