/** Whether the app is in the foreground, and its changes: the browser's page visibility. */
export interface AppForeground {
  readonly inForeground: boolean;
  /** Returns the unsubscription. */
  subscribe(listener: (inForeground: boolean) => void): () => void;
}

function visible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** The page is in the foreground while it is not hidden. */
export const documentForeground: AppForeground = {
  get inForeground() {
    return visible();
  },
  subscribe(listener) {
    if (typeof document === "undefined") return () => {};
    const changed = () => listener(visible());
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
