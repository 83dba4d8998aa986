/*
 * Shows a chat whose screen code is loaded on demand, and opens tours from it on the root
 * navigator. The outer component hands LazyView a child function, so the inner one renders once
 * the chat module is there. The tour detail module is loaded separately, when a tour is opened.
 */
import type { ApiClient } from "../core/networking/api_client";
import type { StaffRouteSession } from "../core/session/staff_route_session";
import { useNavigator } from "../shared/design_system/navigation/navigator";
import { LazyView } from "../shared/widgets/lazy_view";
import { chatScreenModule, tourDetailModule } from "./shell_lazy_screens";

export const pilgrimChatTitle = "Менеджер Quelt";
export const staffChatTitle = "Чат с клиентом";

export interface ChatPageProps {
  readonly api: ApiClient;
  readonly applicationId: string;
  readonly title: string;
  readonly staffRoute: StaffRouteSession | null;
  /**
   * Left out and null mean the same: both reach the screen as null.
   */
  readonly createdAt?: Date | null;
}

/** The chat screen as the shell pushes it; a tour card opens the tour's detail without booking. */
export function ChatPage(props: ChatPageProps) {
  return (
    <LazyView modules={[chatScreenModule]} frame="page" title={props.title}>
      {() => <LoadedChat {...props} />}
    </LazyView>
  );
}

function LoadedChat(props: ChatPageProps) {
  // Reads the module synchronously, so this component belongs only inside LazyView's child
  // function.
  const { ChatScreen } = chatScreenModule.read();
  const navigator = useNavigator({ root: true });
  const openTour = async (tourId: string, departureId: string) => {
    const { pushTourDetail } = await tourDetailModule.load();
    return pushTourDetail(navigator, { client: props.api, tourId, departureId, hero: false });
  };
  return (
    <ChatScreen
      api={props.api}
      applicationId={props.applicationId}
      title={props.title}
      routeSession={props.staffRoute}
      createdAt={props.createdAt ?? null}
      onOpenTour={openTour}
    />
  );
}
