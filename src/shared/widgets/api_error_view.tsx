import type { ApiFailure } from "../../core/networking/api_failure";
import { QueltFeedback } from "../design_system/components/components";

/** The title of the error panel: the app without a backend promises tours, anything else failed. */
export function apiErrorTitle(failure: ApiFailure): string {
  return failure.code === "NOT_CONFIGURED" ? "Скоро здесь будут туры" : "Не удалось продолжить";
}

export interface ApiErrorViewProps {
  failure: ApiFailure;
  /** The reload of what failed; without it no retry action shows. */
  onRetry?: (() => void) | undefined;
}

/** The error panel of a failed load. */
export function ApiErrorView({ failure, onRetry }: ApiErrorViewProps) {
  return (
    <QueltFeedback kind="error" title={apiErrorTitle(failure)} message={failure.message} onRetry={onRetry} />
  );
}
