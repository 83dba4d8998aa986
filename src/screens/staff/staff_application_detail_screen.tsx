import { type ReactElement, useEffect } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { QueryController } from "../../core/networking/query_controller";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { applicationStatusLabel } from "../../shared/models/application_status";
import { StaffApplicationItem } from "../../shared/models/staff_application_page";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { StaffPrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { type ChatOpenTour, ChatScreen } from "../chat/chat_screen";

export interface StaffApplicationDetailScreenProps {
  api: ApiClient;
  /** The staff home's origin. */
  session: StaffRouteSession;
  applicationId: string;
  onOpenTour?: ChatOpenTour | undefined;
  foreground?: AppForeground | undefined;
}

const chatGlyph = 0x1004a4;

/** One application as staff see it, read afresh, with the entry to its client chat. */
export function StaffApplicationDetailScreen(props: StaffApplicationDetailScreenProps) {
  return (
    <StaffPrivateScreen
      controller={props.api.staffSession}
      routeSession={props.session}
      builder={() => <DetailContent {...props} />}
    />
  );
}

function DetailContent({
  api,
  session,
  applicationId,
  onOpenTour,
  foreground,
}: StaffApplicationDetailScreenProps) {
  const query = useOwned(
    () =>
      new QueryController(
        async () => {
          if (!session.isCurrent(api.staffSession)) throw ApiFailure.sessionChanged;
          const answer = await api.request(`/staff/applications/${encodeURIComponent(applicationId)}`, {
            staff: true,
          });
          return StaffApplicationItem.fromJson(answer);
        },
        { session: api.staffSession },
      ),
  );
  useListenable(query);
  const theme = useQueltTheme();
  const navigator = useNavigator();
  const lifecycle = foreground ?? documentForeground;

  useEffect(() => {
    void query.load();
    return lifecycle.subscribe((inForeground) => {
      if (inForeground) void query.load({ keepData: true });
    });
  }, [query, lifecycle]);

  const openChat = (item: StaffApplicationItem) => {
    void navigator.push(
      new QueltPageRoute(
        () => (
          <ChatScreen
            api={api}
            applicationId={applicationId}
            title="Чат с клиентом"
            routeSession={session}
            createdAt={item.application.createdAt}
            onOpenTour={onOpenTour}
          />
        ),
        { name: `chat:${applicationId}` },
      ),
    );
  };

  const item = query.data;
  const children: ReactElement[] = [];
  if (query.loading && item === null) {
    children.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  } else if (query.error && item === null) {
    children.push(<ApiErrorView key="error" failure={query.error} onRetry={() => void query.load()} />);
  } else if (item) {
    const application = item.application;
    const row = (key: string, title: string, subtitle: string) =>
      subtitle.includes("\n") ? (
        <QueltRow
          key={key}
          title={title}
          below={
            <div
              style={{
                ...theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel }).css,
                whiteSpace: "pre-line",
              }}
            >
              {subtitle}
            </div>
          }
          leadingWidth={34}
          minHeight={50}
        />
      ) : (
        <QueltRow key={key} title={title} subtitle={subtitle} leadingWidth={34} minHeight={50} />
      );
    const client = [
      row("created", "Дата и время заявки", applicationCreatedTimestamp(application.createdAt)),
      row("phone", "Телефон", item.phone !== undefined ? formatPhoneUnbroken(item.phone) : "Не указан"),
      row("organizer", "Организатор", item.context.organizerName),
      row("departure", "Вылет", `${item.context.departureCity}, ${item.context.departureDate}`),
    ];
    if (application.method === "office") {
      const office = [item.context.officeName, item.context.officeAddress].filter((t) => t !== undefined);
      client.push(row("office", "Офис", office.join("\n")));
    }
    if (application.method === "courier") {
      client.push(row("address", "Адрес", application.courierAddress ?? "—"));
      if (application.courierPreference !== undefined) {
        client.push(row("preference", "Предпочтение", application.courierPreference));
      }
    }
    const sections = [{ title: "Клиент и тур", rows: client }];
    const visit = item.visit;
    if (visit) {
      sections.push({
        title: "Визит",
        rows: [
          row("when", "Когда", visit.scheduledAt ?? "Не назначено"),
          row("city", "Город", visit.city ?? "—"),
          row("zone", "Часовой пояс", visit.timezone ?? "—"),
        ],
      });
    }
    if (api.staffSession.canChat) {
      sections.push({
        title: "Связь с клиентом",
        rows: [
          <QueltRow
            key="chat"
            title="Чат с клиентом"
            subtitle="Сообщения по этой заявке"
            icon={chatGlyph}
            leadingWidth={34}
            minHeight={50}
            onTap={() => openChat(item)}
          />,
        ],
      });
    }
    if (item.contractId !== undefined) {
      sections.push({ title: "Договор", rows: [row("contract", "ID", item.contractId)] });
    }
    const status = `${applicationStatusLabel(application.status)} · ${item.methodLabel()}${item.active ? "" : " · неактивна"}`;
    children.push(
      <h2 key="title" style={{ ...theme.textTheme.headlineMedium.css, margin: 0 }}>
        {item.context.tourTitle}
      </h2>,
      <div
        key="status"
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css,
          marginTop: 8,
        }}
      >
        {status}
      </div>,
      <div key="sections" style={{ marginTop: 24 }}>
        <QueltGroupedTable radius={14} sections={sections} />
      </div>,
      <div key="refresh" style={{ marginTop: 16 }}>
        <QueltButton
          label="Обновить"
          secondary
          height={52}
          radius={14}
          loading={query.loading}
          onPressed={query.loading ? undefined : () => void query.load({ keepData: true })}
        />
      </div>,
    );
  }
  return (
    <QueltPage
      title="Заявка"
      showBackButton
      maxContentWidth={430}
      body={<ScreenBody>{children}</ScreenBody>}
    />
  );
}
