/*
 * Shows the courier's visits and opens one of them on its own page. A StaffVisitsController holds
 * the list, its paging and the chosen scope, while the component keeps only the failure of a
 * logout. Each user action first checks that the content is still mounted and the session still
 * current, then clears that failure and calls the controller. Opening a visit pushes a route and
 * waits for it to close, and the list reloads only if the detail page reported a change.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ApiFailure } from "../../core/networking/api_failure";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltFeedback } from "../../shared/design_system/components/feedback_block";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { useReduceMotion } from "../../shared/design_system/motion/reduce_motion";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useMaybeRoute, useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { QueltColor } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { applicationStatusLabel } from "../../shared/models/application_status";
import type { StaffVisitItem } from "../../shared/models/staff_visit_page";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { StaffPrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { staffListFooter } from "./staff_list_footer";
import { staffLogout, usePageMounted } from "./staff_logout";
import { StaffVisitDetailScreen } from "./staff_visit_detail_screen";
import { type StaffVisitScope, StaffVisitsController } from "./staff_visits_controller";

export interface StaffVisitsScreenProps {
  api: ApiClient;
  origin: StaffRouteSession;
  gateway: StaffAuthGateway;
}

export const staffCourierGlyph = 0x100658;

/**
 * The order matters twice: buttons are drawn in it, and the position of a scope in it places the
 * sliding thumb.
 */
const scopes: ReadonlyArray<readonly [StaffVisitScope, string]> = [
  ["available", "Свободные"],
  ["mine", "Мои"],
];

/** The staff home of a courier: free visits and their own, with a switch between them. */
export function StaffVisitsScreen(props: StaffVisitsScreenProps) {
  // Taken here, above StaffPrivateScreen, so it follows the whole page. VisitsContent has its own
  // `mounted` ref, which ends with the content alone; logout is given this outer check.
  const pageMounted = usePageMounted();
  return (
    <StaffPrivateScreen
      controller={props.api.staffSession}
      routeSession={props.origin}
      builder={() => <VisitsContent {...props} pageMounted={pageMounted} />}
    />
  );
}

function VisitsContent({
  api,
  origin,
  gateway,
  pageMounted,
}: StaffVisitsScreenProps & { pageMounted: () => boolean }) {
  const controller = useOwned(() => new StaffVisitsController(api, origin));
  useListenable(controller);
  // Kept apart from the controller's own errors because it comes from logging out. It is shown in
  // the list footer and cleared as soon as the courier reloads, loads more or changes scope.
  const [actionFailure, setActionFailure] = useState<ApiFailure | null>(null);
  const mounted = useRef(true);
  const context = useQueltContext();
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const theme = useQueltTheme();
  const staff = api.staffSession;
  // Both halves are needed: the content may be gone while the session lives on, or the session may
  // have been replaced while the content is still there. Asynchronous handlers ask again after
  // waiting, since either can change in the meantime.
  const current = () => mounted.current && origin.isCurrent(staff);

  const reload = async () => {
    if (!current()) return;
    setActionFailure(null);
    await controller.load();
  };
  const more = async () => {
    if (!current()) return;
    setActionFailure(null);
    await controller.more();
  };

  // Remembers that the first load has been started, so that an effect which runs again, as under
  // React's strict mode in development, does not send a second request.
  const started = useRef(false);
  useEffect(() => {
    // Set again on each run because the cleanup below clears it; without this line a repeated
    // effect would leave `current` false and block all the actions.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void controller.load();
    }
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const setScope = async (scope: StaffVisitScope) => {
    // The controller ignores an unchanged scope as well, but checking here also keeps a visible
    // failure from being cleared by a press that does nothing.
    if (!current() || scope === controller.scope) return;
    setActionFailure(null);
    await controller.setScope(scope);
  };

  const open = async (visit: StaffVisitItem) => {
    if (!current()) return;
    // Lives in this call's closure: the detail page sets it through `onChanged`, and the code
    // after the push reads it. Each opening gets its own flag.
    let changed = false;
    const pushed = new QueltPageRoute(
      () => (
        <StaffVisitDetailScreen
          api={api}
          session={origin}
          visit={visit}
          scope={controller.scope}
          onChanged={() => {
            changed = true;
          }}
        />
      ),
      { name: "staff-visit" },
    );
    // Waits for the page to be closed. With no change reported the list is left as it is;
    // otherwise the reload also waits for `exited`, so the list does not change while the page is
    // still leaving. The session is checked once more because any amount of time may have passed.
    await navigator.push(pushed);
    if (!changed) return;
    await pushed.exited;
    if (current()) await reload();
  };

  const logout = async () => {
    // The outcome arrives as a value: a failure is shown only if this content still belongs to the
    // current session, and an empty result needs nothing further here.
    const failure = await staffLogout({
      api,
      gateway,
      origin,
      context,
      route,
      mounted: pageMounted,
    });
    if (failure && current()) setActionFailure(failure);
  };

  // The body is collected as a flat list of keyed elements, so that parts may come and go while
  // React still recognises the others.
  const children: ReactElement[] = [];
  if (staff.login !== null) {
    children.push(
      <div
        key="identity"
        style={theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css}
      >
        {`${staff.login} · ${staff.role ?? ""}`}
      </div>,
      <div key="identity-gap" style={{ height: 16 }} />,
    );
  }
  children.push(
    <ScopeSwitch key="scope" scope={controller.scope} onChanged={(scope) => void setScope(scope)} />,
    <div key="scope-gap" style={{ height: 20 }} />,
  );
  // The skeleton and the full error view are limited to the time before a first page exists. Once
  // there is a page, a reload or a failed reload keeps the rows on screen. The empty message waits
  // until loading has ended, so it does not flash up during a reload of an empty list.
  if (controller.loading && controller.page === null) {
    children.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  } else if (controller.error && controller.page === null) {
    children.push(<ApiErrorView key="error" failure={controller.error} onRetry={() => void reload()} />);
  } else if (!controller.loading && controller.items.length === 0) {
    children.push(
      <QueltFeedback
        key="empty"
        kind="empty"
        title="Визитов нет"
        message="Новые назначения появятся в этой очереди."
      />,
    );
  } else if (controller.items.length > 0) {
    // Subtitle parts are joined with a dot, and absent ones are left out beforehand so that no
    // stray separator appears: a visit without a phone reads "status · time".
    children.push(
      <div key="rows" data-key="staff-visits">
        <QueltGroupedTable
          radius={14}
          sections={[
            {
              rows: controller.items.map((visit) => (
                <QueltRow
                  key={visit.applicationId}
                  title={visit.city ?? "Город не указан"}
                  subtitle={[
                    applicationStatusLabel(visit.status),
                    ...(visit.scheduledAt !== undefined ? [visit.scheduledAt] : []),
                    ...(visit.phone !== undefined ? [formatPhoneUnbroken(visit.phone)] : []),
                  ].join(" · ")}
                  icon={staffCourierGlyph}
                  iconBackground={QueltColor.argb(0xffff9500)}
                  leadingWidth={34}
                  minHeight={50}
                  onTap={() => void open(visit)}
                />
              )),
            },
          ]}
        />
      </div>,
    );
  }
  // Added after whichever branch ran above, so a logout failure is visible even without rows. It
  // takes precedence over an error from loading more, as only one failure is passed on.
  children.push(
    ...staffListFooter({
      failure: actionFailure ?? controller.moreError,
      hasMore: controller.hasMore,
      loadingMore: controller.loadingMore,
      onMore: () => void more(),
    }),
  );
  return (
    <QueltPage
      title="Визиты курьера"
      showBackButton
      maxContentWidth={430}
      trailing={<QueltTextButton label="Выйти" onPressed={() => void logout()} />}
      body={<ScreenBody>{children}</ScreenBody>}
    />
  );
}

/** Two segments, "Свободные" and "Мои", on a sliding thumb. */
function ScopeSwitch({
  scope,
  onChanged,
}: {
  scope: StaffVisitScope;
  onChanged: (scope: StaffVisitScope) => void;
}) {
  const theme = useQueltTheme();
  const reduceMotion = useReduceMotion();
  const palette = theme.palette;
  // Zero for "available" and one for "mine"; the thumb is shifted by this many times its own
  // width.
  const index = scopes.findIndex(([value]) => value === scope);
  // The thumb width allows for the 2 px padding: in a 300 px switch it is 150 − 2 = 148 wide,
  // starts at 2, and after a shift of 100% covers 150 to 298, leaving 2 px on the right. The
  // buttons are positioned too and come later, so their labels paint above it. This arithmetic
  // holds for two segments only.
  return (
    <fieldset
      aria-label="Визиты"
      style={{
        margin: 0,
        border: "none",
        minInlineSize: 0,
        position: "relative",
        display: "flex",
        padding: 2,
        borderRadius: 9,
        background: palette.neutralFill.css,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 2,
          bottom: 2,
          left: 2,
          width: "calc(50% - 2px)",
          borderRadius: 7,
          background: (palette.isDark ? QueltColor.argb(0xff636366) : palette.surface).css,
          boxShadow: "0 1px 3px rgba(0,0,0,0.12)",
          transform: `translateX(${index * 100}%)`,
          transition: reduceMotion ? "none" : "transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1)",
        }}
      />
      {scopes.map(([value, label]) => (
        <button
          key={value}
          type="button"
          aria-pressed={value === scope}
          className="quelt-plain-button"
          onClick={() => onChanged(value)}
          style={{
            position: "relative",
            flex: 1,
            minHeight: 32,
            border: "none",
            background: "none",
            ...theme.textTheme.bodyLarge.copyWith({ fontSize: 14, fontWeight: 600, color: palette.label })
              .css,
          }}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}
