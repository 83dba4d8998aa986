import { type ReactElement, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ApiFailure } from "../../core/networking/api_failure";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import { LocalStoragePreferencesStore } from "../../core/platform/preferences_store";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltFeedback } from "../../shared/design_system/components/feedback_block";
import { QueltOptionMenu } from "../../shared/design_system/components/option_menu";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { UnreadBadge } from "../../shared/design_system/feedback/unread_badge";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useMaybeRoute, useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { QueltColor } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { applicationStatusLabel } from "../../shared/models/application_status";
import { ChatUnread } from "../../shared/models/chat_unread";
import { isJsonObject } from "../../shared/models/json_readers";
import type { StaffApplicationItem } from "../../shared/models/staff_application_page";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { StaffPrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import type { ChatOpenTour } from "../chat/chat_screen";
import { StaffApplicationDetailScreen } from "./staff_application_detail_screen";
import { StaffApplicationsController } from "./staff_applications_controller";
import {
  PreferencesStaffApplicationsFilterStore,
  type StaffApplicationsFilterStore,
  staffCategories,
  staffCategoryLabel,
} from "./staff_applications_filter";
import { staffListFooter } from "./staff_list_footer";
import { staffLogout, usePageMounted } from "./staff_logout";

export interface StaffApplicationsScreenProps {
  api: ApiClient;
  origin: StaffRouteSession;
  gateway: StaffAuthGateway;
  /** The device's preferences unless given. */
  filterStore?: StaffApplicationsFilterStore | undefined;
  onOpenTour?: ChatOpenTour | undefined;
  foreground?: AppForeground | undefined;
}

const courierGlyph = 0x100658;
const officeGlyph = 0x1003aa;
const allOrganizers = "Все организаторы";
const anyCategory = "Любой тип";
const organizerPageLimit = 6;

/** The staff home of a staff member who may read applications. */
export function StaffApplicationsScreen(props: StaffApplicationsScreenProps) {
  const pageMounted = usePageMounted();
  return (
    <StaffPrivateScreen
      controller={props.api.staffSession}
      routeSession={props.origin}
      builder={() => <StaffApplicationsContent {...props} pageMounted={pageMounted} />}
    />
  );
}

/** Up to six pages of organizers; the first failure keeps what came before it. */
export async function readOrganizers(api: ApiClient): Promise<Map<string, string>> {
  const organizers = new Map<string, string>();
  let cursor: string | null = null;
  for (let page = 0; page < organizerPageLimit; page++) {
    try {
      const query: Record<string, string> = { limit: "50" };
      if (cursor !== null) query.cursor = cursor;
      const answer = await api.request("/public/organizers", { query });
      const items = answer.items;
      if (!Array.isArray(items)) break;
      for (const item of items) {
        if (isJsonObject(item) && typeof item.id === "string" && typeof item.name === "string") {
          organizers.set(item.id, item.name);
        }
      }
      const next = answer.next_cursor;
      cursor = typeof next === "string" ? next : null;
      if (cursor === null) break;
    } catch {
      break;
    }
  }
  return organizers;
}

function StaffApplicationsContent(props: StaffApplicationsScreenProps & { pageMounted: () => boolean }) {
  const { api, origin, gateway } = props;
  const foreground = props.foreground ?? documentForeground;
  const controller = useOwned(() => new StaffApplicationsController(api, origin));
  useListenable(controller);
  const [store] = useState<StaffApplicationsFilterStore>(
    () =>
      props.filterStore ?? new PreferencesStaffApplicationsFilterStore(new LocalStoragePreferencesStore()),
  );
  const [actionFailure, setActionFailure] = useState<ApiFailure | null>(null);
  const [unread, setUnread] = useState<ReadonlyMap<string, number>>(new Map());
  const [organizers, setOrganizers] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useRef(true);
  // The stored filter is applied once, also when effects run twice.
  const started = useRef(false);
  const context = useQueltContext();
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const theme = useQueltTheme();
  const staff = api.staffSession;
  const current = () => mounted.current && origin.isCurrent(staff);

  const loadUnread = useRef(async () => {});
  loadUnread.current = async () => {
    if (!current() || !staff.canChat) return;
    try {
      const answer = await api.request("/staff/chat/unread", { staff: true });
      const counts = ChatUnread.fromJson(answer).counts;
      if (current()) setUnread(counts);
    } catch {
      // The old counts stay.
    }
  };

  const reload = async () => {
    if (!current()) return;
    setActionFailure(null);
    await controller.load({ keepData: true });
    await loadUnread.current();
  };
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    mounted.current = true;
    const activity = api.chatActivity;
    const onActivity = () => void loadUnread.current();
    activity.addListener(onActivity);
    const stopForeground = foreground.subscribe((inForeground) => {
      if (inForeground) void reloadRef.current();
    });
    const cleanup = () => {
      mounted.current = false;
      activity.removeListener(onActivity);
      stopForeground();
    };
    if (!started.current) started.current = true;
    else return cleanup;
    void (async () => {
      const filter = await store.read();
      if (!(mounted.current && origin.isCurrent(staff))) return;
      await controller.setFilter(filter);
      void loadUnread.current();
      void readOrganizers(api).then((found) => {
        if (mounted.current && origin.isCurrent(staff) && found.size > 0) setOrganizers(found);
      });
    })();
    return cleanup;
  }, [api, controller, foreground, origin, staff, store]);

  const applyFilter = async (filter: typeof controller.filter) => {
    if (!current()) return;
    await store.write(filter);
    await controller.setFilter(filter);
  };

  const more = async () => {
    if (!current()) return;
    setActionFailure(null);
    await controller.more();
  };

  const open = async (item: StaffApplicationItem) => {
    if (!current()) return;
    await navigator.push(
      new QueltPageRoute(
        () => (
          <StaffApplicationDetailScreen
            api={api}
            session={origin}
            applicationId={item.application.id}
            onOpenTour={props.onOpenTour}
            foreground={foreground}
          />
        ),
        { name: "staff-application" },
      ),
    );
    void loadUnread.current();
  };

  const logout = async () => {
    const failure = await staffLogout({
      api,
      gateway,
      origin,
      context,
      route,
      mounted: props.pageMounted,
    });
    if (failure && current()) setActionFailure(failure);
  };

  const filter = controller.filter;
  const names = [...organizers.values()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const organizerValue =
    filter.organizerId === null
      ? allOrganizers
      : (organizers.get(filter.organizerId) ?? filter.organizerName ?? "Выбранный организатор");
  const organizerOptions = [allOrganizers, ...names];
  if (filter.organizerId !== null && !names.includes(organizerValue)) organizerOptions.push(organizerValue);
  const categoryValue =
    filter.category === null ? anyCategory : (staffCategoryLabel(filter.category) ?? anyCategory);

  const filters = (
    <div key="staff-applications-filters" data-key="staff-applications-filters">
      <QueltGroupedTable
        radius={14}
        sections={[
          {
            rows: [
              <QueltOptionMenu
                key="organizer"
                label="Организатор"
                value={organizerValue}
                options={organizerOptions}
                onSelected={(choice) => {
                  if (choice === allOrganizers) {
                    void applyFilter(filter.withOrganizer(null, null));
                    return;
                  }
                  const id = [...organizers].find(([, name]) => name === choice)?.[0];
                  if (id !== undefined) void applyFilter(filter.withOrganizer(id, choice));
                }}
              />,
              <QueltOptionMenu
                key="category"
                label="Тип тура"
                value={categoryValue}
                options={[anyCategory, ...staffCategories.map((c) => staffCategoryLabel(c) ?? c)]}
                onSelected={(choice) => {
                  const category = staffCategories.find((c) => staffCategoryLabel(c) === choice) ?? null;
                  void applyFilter(filter.withCategory(category));
                }}
              />,
            ],
          },
        ]}
      />
    </div>
  );

  const login = staff.login;
  const identity =
    login !== null ? (
      <div
        key="identity"
        style={theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css}
      >{`${login} · ${staff.role ?? ""}`}</div>
    ) : null;

  const children: ReactElement[] = [];
  if (controller.loading && controller.page === null) {
    children.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  } else if (controller.error && controller.page === null) {
    if (identity) children.push(identity, <div key="identity-gap" style={{ height: 12 }} />);
    children.push(filters, <div key="filters-gap" style={{ height: 16 }} />);
    children.push(<ApiErrorView key="error" failure={controller.error} onRetry={() => void reload()} />);
  } else {
    if (identity) children.push(identity, <div key="identity-gap" style={{ height: 16 }} />);
    children.push(filters, <div key="filters-gap" style={{ height: 16 }} />);
    if (controller.items.length > 0) {
      children.push(
        <div key="rows" data-key="staff-applications">
          <QueltGroupedTable
            radius={14}
            sections={[
              {
                rows: controller.items.map((item) => (
                  <ApplicationRow
                    key={item.application.id}
                    item={item}
                    unread={unread.get(item.application.id)}
                    onTap={() => void open(item)}
                  />
                )),
              },
            ]}
          />
        </div>,
      );
    } else {
      children.push(
        filter.isEmpty ? (
          <QueltFeedback
            key="empty"
            kind="empty"
            title="Заявок пока нет"
            message="Новые обращения появятся в этой очереди."
          />
        ) : (
          <QueltFeedback
            key="empty"
            kind="empty"
            title="Нет заявок по фильтру"
            message="Смените организатора или тип тура."
          />
        ),
      );
    }
    children.push(
      ...staffListFooter({
        failure: actionFailure ?? controller.moreError,
        hasMore: controller.hasMore,
        loadingMore: controller.loadingMore,
        onMore: () => void more(),
      }),
    );
  }

  return (
    <QueltPage
      title={staff.role === "courier" ? "Заявки курьера" : "Заявки менеджера"}
      showBackButton
      maxContentWidth={430}
      trailing={<QueltTextButton label="Выйти" onPressed={() => void logout()} />}
      body={<ScreenBody onRefresh={reload}>{children}</ScreenBody>}
    />
  );
}

function ApplicationRow(props: {
  item: StaffApplicationItem;
  unread: number | undefined;
  onTap: () => void;
}) {
  const { item } = props;
  const theme = useQueltTheme();
  const applicant = item.applicant;
  const phone = applicant?.contactPhone ?? applicant?.loginPhone ?? item.phone;
  const email = applicant?.contactEmail ?? applicant?.verifiedEmail;
  const title = phone !== undefined ? formatPhoneUnbroken(phone) : (email ?? "Контакт не указан");
  const category = item.application.selectedTrip?.category;
  const categoryLabel = category === undefined ? undefined : staffCategoryLabel(category);
  const tourLine =
    categoryLabel !== undefined ? `${item.context.tourTitle} · ${categoryLabel}` : item.context.tourTitle;
  const both = phone !== undefined && email !== undefined;
  const courier = item.application.method === "courier";
  return (
    <QueltRow
      title={title}
      titleStyle={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 })}
      subtitle={both ? email : tourLine}
      subtitleMaxLines={both ? 1 : 3}
      subtitleAlign="start"
      below={
        <div
          style={{
            marginTop: 2,
            fontSize: 13,
            lineHeight: "18px",
            color: theme.palette.secondaryLabel.css,
            whiteSpace: "pre-line",
          }}
        >
          {both && (
            <div style={theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel }).css}>
              {tourLine}
            </div>
          )}
          {`${applicationStatusLabel(item.application.status)} · ${item.methodLabel()} · ${item.context.organizerName}\nПодана ${applicationCreatedTimestamp(item.application.createdAt)}`}
        </div>
      }
      icon={courier ? courierGlyph : officeGlyph}
      iconBackground={QueltColor.argb(courier ? 0xffff9500 : 0xff007aff)}
      leadingWidth={34}
      minHeight={50}
      trailing={props.unread !== undefined ? <UnreadBadge count={props.unread} /> : undefined}
      onTap={props.onTap}
    />
  );
}
