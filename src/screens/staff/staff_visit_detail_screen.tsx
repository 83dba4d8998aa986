/*
 * Draws a single visit and lets the courier act on it. The exported component only passes its
 * props through StaffPrivateScreen, which gets the staff session controller and the route's
 * session. The content hands the visit to a StaffVisitCommands object and from then on reads the
 * item, the failure and the busy state from that object. Button presses go back to it as actions,
 * and it also holds the onChanged callback, so this page never calls that callback itself.
 */
import type { ApiClient } from "../../core/networking/api_client";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { applicationStatusLabel } from "../../shared/models/application_status";
import type { StaffVisitItem } from "../../shared/models/staff_visit_page";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { StaffPrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { type StaffVisitAction, StaffVisitCommands } from "./staff_visit_commands";
import type { StaffVisitScope } from "./staff_visits_controller";

export interface StaffVisitDetailScreenProps {
  api: ApiClient;
  session: StaffRouteSession;
  visit: StaffVisitItem;
  scope: StaffVisitScope;
  /** Tells the list to reload once this page has closed. */
  onChanged: () => void;
}

/** One visit with the courier's commands on it. */
export function StaffVisitDetailScreen(props: StaffVisitDetailScreenProps) {
  return (
    <StaffPrivateScreen
      controller={props.api.staffSession}
      routeSession={props.session}
      builder={() => <VisitContent {...props} />}
    />
  );
}

function VisitContent({ api, session, visit, scope, onChanged }: StaffVisitDetailScreenProps) {
  // Every later read of `commands` in this function is a plain property or method call during
  // render, so the useListenable subscription below is what brings changes to the screen.
  const commands = useOwned(() => new StaffVisitCommands(api, session, visit, scope, onChanged));
  useListenable(commands);
  const theme = useQueltTheme();
  // Drawn from the commands object and not from the `visit` prop, which is only the starting
  // value; using the prop here would keep showing the visit as it was when the page opened.
  const item = commands.item;
  const later = "Откроется после назначения";
  const row = (key: string, title: string, subtitle: string) => (
    <QueltRow key={key} title={title} subtitle={subtitle} leadingWidth={34} minHeight={50} />
  );
  // These four rows are present for every visit, and a missing value becomes a text instead of
  // removing the row. The phone is tested first because the formatter should only get a real
  // number.
  const rows = [
    row("when", "Когда", item.scheduledAt ?? "Не назначено"),
    row("zone", "Часовой пояс", item.timezone ?? "—"),
    row("address", "Адрес", item.address ?? later),
    row("phone", "Телефон", item.phone !== undefined ? formatPhoneUnbroken(item.phone) : later),
  ];
  // These two rows exist only once their time is set, and they are pushed in this order so that
  // receipt stands above handover.
  if (item.receivedAt !== undefined) rows.push(row("received", "Принято", item.receivedAt));
  if (item.handedOverAt !== undefined) rows.push(row("handed", "Передано", item.handedOverAt));

  // Two separate questions are asked of the commands object: `available` decides whether the
  // button exists, `enabled` whether it has a press handler. A button can therefore be visible but
  // inert. `busy` is shared, so while one command runs each visible button shows loading.
  const button = (action: StaffVisitAction, label: string, secondary: boolean) =>
    commands.available(action) ? (
      <div key={action} style={{ marginTop: action === "claim" ? 0 : 12 }}>
        <QueltButton
          label={label}
          secondary={secondary}
          height={52}
          radius={14}
          loading={commands.busy}
          onPressed={commands.enabled(action) ? () => void commands.command(action) : undefined}
        />
      </div>
    ) : null;

  // The refresh button is not tied to an action: it is rendered for any status and loses its
  // handler only while something is running.
  return (
    <QueltPage
      title="Визит"
      showBackButton
      maxContentWidth={430}
      body={
        <ScreenBody>
          <h2 key="title" style={{ ...theme.textTheme.headlineMedium.css, margin: 0 }}>
            {item.city ?? "Визит"}
          </h2>
          <div
            key="status"
            style={{
              ...theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css,
              marginTop: 8,
            }}
          >
            {applicationStatusLabel(item.status)}
          </div>
          <div key="details" style={{ marginTop: 24 }}>
            <QueltGroupedTable radius={14} sections={[{ title: "Детали", rows }]} />
          </div>
          {commands.failure ? (
            <div key="failure" style={{ marginTop: 16 }}>
              <ApiErrorView failure={commands.failure} />
            </div>
          ) : (
            <div key="no-failure" />
          )}
          <div key="commands" style={{ marginTop: 16 }}>
            {button("claim", "Взять в работу", false)}
            {button("return", "Вернуть в очередь", true)}
            {button("receive", "Документы и оплата получены", false)}
            <div style={{ marginTop: 12 }}>
              <QueltButton
                label="Обновить"
                secondary
                height={52}
                radius={14}
                loading={commands.busy}
                onPressed={commands.busy ? undefined : () => void commands.refresh()}
              />
            </div>
          </div>
        </ScreenBody>
      }
    />
  );
}
