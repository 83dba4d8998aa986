import { type ReactNode, useEffect, useRef } from "react";
import type { PushNotifications } from "../core/platform/push_notifications";
import { useQueltToast } from "../shared/design_system/feedback/toast_host";
import { useFrameScheduler } from "../shared/design_system/motion/frame_scheduler_scope";

export interface PushNotificationHostProps {
  pushNotifications: PushNotifications;
  children?: ReactNode;
}

// A development re-mount unmounts and mounts again at once; the service must survive that.
const pendingDisposals = new WeakMap<PushNotifications, ReturnType<typeof setTimeout>>();

/**
 * Starts the push service after the first frame and again whenever the app comes back to the
 * foreground, and shows the texts of messages arriving in the foreground as top toasts. It owns the
 * service and disposes it when it goes away.
 */
export function PushNotificationHost({ pushNotifications, children }: PushNotificationHostProps) {
  const toast = useQueltToast();
  const frames = useFrameScheduler();
  const toastRef = useRef(toast);
  toastRef.current = toast;

  useEffect(() => {
    clearTimeout(pendingDisposals.get(pushNotifications));
    pendingDisposals.delete(pushNotifications);
    let mounted = true;
    const start = () => {
      if (!mounted) return;
      // Without permission or a platform service the app runs without push.
      pushNotifications
        .start((text) => {
          if (mounted) toastRef.current.show(text, { position: "top" });
        })
        .catch(() => {});
    };
    const frame = frames.requestFrame(start);
    const onVisibility = () => {
      if (document.visibilityState === "visible") start();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      mounted = false;
      frames.cancelFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
      pendingDisposals.set(
        pushNotifications,
        setTimeout(() => {
          pendingDisposals.delete(pushNotifications);
          pushNotifications.dispose();
        }, 0),
      );
    };
  }, [pushNotifications, frames]);

  return <>{children}</>;
}
