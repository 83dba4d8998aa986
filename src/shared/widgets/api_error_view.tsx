import { useEffect, useRef } from "react";
import type { ApiFailure } from "../../core/networking/api_failure";
import { QueltFeedbackPanel } from "../design_system/components/feedback_panel";
import { useReduceMotion } from "../design_system/motion/reduce_motion";

/** The title of the error panel: the app without a backend promises tours, anything else failed. */
export function apiErrorTitle(failure: ApiFailure): string {
  return failure.code === "NOT_CONFIGURED" ? "Скоро здесь будут туры" : "Не удалось продолжить";
}

export interface ApiErrorViewProps {
  failure: ApiFailure;
  /** The reload of what failed; without it no retry action shows. */
  onRetry?: (() => void) | undefined;
  /**
   * Scrolls the panel into view whenever a new failure shows: for the outcome of a button that
   * sits elsewhere on the screen (a fixed footer), which the user would otherwise never see.
   */
  reveal?: boolean;
}

/** The error panel of a failed load. */
export function ApiErrorView({ failure, onRetry, reveal = false }: ApiErrorViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduceMotion = useReduceMotion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new failure is brought into view again
  useEffect(() => {
    if (!reveal) return;
    ref.current?.scrollIntoView({ block: "nearest", behavior: reduceMotion ? "auto" : "smooth" });
  }, [reveal, failure, reduceMotion]);
  const panel = (
    <QueltFeedbackPanel
      kind="error"
      title={apiErrorTitle(failure)}
      message={failure.message}
      onRetry={onRetry}
    />
  );
  if (!reveal) return panel;
  return (
    <div ref={ref} role="alert">
      {panel}
    </div>
  );
}
