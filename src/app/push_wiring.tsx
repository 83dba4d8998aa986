import { useEffect, useState } from "react";
import type { LazyModule } from "../core/lazy_module";
import type { PushNotifications } from "../core/platform/push_notifications";
import type { NavigatorKey } from "../shared/design_system/navigation/navigator";
import type { AppServices } from "./app_services";
import { firstScreenDrawn } from "./first_screen";
import type { PushNotificationHost } from "./push_notification_host";

/**
 * The push host and the chat router of tapped notifications, which begin once the first screen has
 * been drawn and the push service's and the host's code have arrived (a tap meanwhile waits in the
 * service). None
 * without push; no router in the preview.
 */
export function PushWiring(props: {
  services: AppServices;
  navigatorKey: NavigatorKey;
  pushNotifications: LazyModule<PushNotifications> | null;
}) {
  const { services, navigatorKey, pushNotifications } = props;
  const [push, setPush] = useState<{ service: PushNotifications; Host: typeof PushNotificationHost } | null>(
    null,
  );
  useEffect(() => {
    if (!pushNotifications) return;
    let live = true;
    let router: { dispose(): void } | null = null;
    const wire = async () => {
      await firstScreenDrawn(services.api.firstExchange);
      const [service, { PushNotificationHost }] = await Promise.all([
        pushNotifications.load(),
        import("./push_notification_host"),
      ]);
      if (!live) return;
      if (!services.preview) {
        const [{ ChatPushRouter }, { ChatPage }] = await Promise.all([
          import("./chat_push_router"),
          import("./chat_page"),
        ]);
        if (!live) return;
        router = new ChatPushRouter(services.api, navigatorKey, service, (page) => (
          <ChatPage api={services.api} {...page} />
        ));
      }
      setPush({ service, Host: PushNotificationHost });
    };
    wire().catch(() => {});
    return () => {
      live = false;
      router?.dispose();
    };
  }, [services, navigatorKey, pushNotifications]);
  return push ? <push.Host pushNotifications={push.service} /> : null;
}
