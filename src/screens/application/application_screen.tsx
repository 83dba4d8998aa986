/*
 * Shows one application and lets the pilgrim cancel it. ApplicationCancellationController supplies
 * both halves: its query holds the application and visit snapshot that the list is built from, and
 * its command state drives the pinned cancel control. Data is read on mount and again on return to
 * the foreground, on retry, and after a cancellation when the screen cannot be popped; the unread
 * chat count is read separately. Code that resumes after an await checks that the component is
 * still mounted, and where the session matters also that its generation is unchanged, before it
 * touches state or navigation.
 */
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import { queltChromeHeightOf, queltChromeTopOf } from "../../shared/design_system/chrome/chrome_metrics";
import {
  QueltButton,
  queltButtonLabelStyle,
  queltButtonLook,
} from "../../shared/design_system/components/button";
import { QueltActivitySpinner } from "../../shared/design_system/components/components";
import { QueltMenuItem, QueltPullDownMenu } from "../../shared/design_system/components/menu";
import { showLegalDocument } from "../../shared/design_system/content/legal_document_view";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { UnreadBadge } from "../../shared/design_system/feedback/unread_badge";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { softFadeChildren } from "../../shared/design_system/motion/soft_fade_in";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useMaybeRoute, useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage, queltPageMetrics } from "../../shared/design_system/navigation/page";
import { QueltScrollView } from "../../shared/design_system/scroll/scroll_behavior";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import { accompanimentTerms } from "../../shared/legal/legal_documents";
import type { Office } from "../../shared/models/office";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { ContactSheet } from "../settings/contact_sheet";
import { ApplicationCancellationController } from "./application_cancellation_controller";
import { officeDirectionsUrl, readChatUnread } from "./application_links";
import { applicationCancelled } from "./application_progress";
import { ApplicationProgressDetails } from "./application_progress_views";
import {
  ApplicationGroupedTable,
  ApplicationNavigationSummary,
  ApplicationRow,
  bookingGlyphs,
} from "./application_summary_views";

export interface ApplicationScreenProps {
  client: ApiClient;
  applicationId: string;
  /**
   * Used for the office directions and handed on to the contact sheet as well.
   */
  links: ExternalLinks;
  /** After a cancellation: the shell reloads the current-application banner. */
  onChanged: () => void;
  /** The chat of the application, when the app has one; without it the chat row is not shown. */
  onOpenChat?: ((applicationId: string, createdAt: Date) => Promise<unknown>) | undefined;
  /**
   * Falls back to documentForeground. Passing another one lets the caller decide when the screen
   * counts as resumed.
   */
  foreground?: AppForeground;
}

/** One application of the pilgrim: its progress, the terms, directions to the office and the cancellation. */
export function ApplicationScreen(props: ApplicationScreenProps) {
  const { client, applicationId, links, onChanged, onOpenChat } = props;
  const foreground = props.foreground ?? documentForeground;
  const cancellation = useOwned(() => new ApplicationCancellationController(client, applicationId));
  // The command state, the loaded data and the session notify separately, so the screen subscribes
  // to each. Without the session subscription a sign-out would leave the old application on screen
  // until something else caused a render.
  useListenable(cancellation);
  const query = useListenable(cancellation.query);
  useListenable(client.session);
  // Zero means that no badge is drawn. It is also the value before the first read has answered.
  const [unread, setUnread] = useState(0);
  // A ref rather than state, because callbacks that resume after an await must see the current
  // value and not the one from their own render.
  const mounted = useRef(true);
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const context = useQueltContext();
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  // The page body's top inset, as the page lays out its bar.
  const topInset = queltPageMetrics(queltChromeTopOf(media), queltChromeHeightOf(media), false).contentTop;

  // The effect below registers one listener, and that listener calls through this ref. Reassigning
  // the function on each render gives the listener the current client and applicationId without
  // subscribing again.
  const loadUnread = useRef(async () => {});
  loadUnread.current = async () => {
    if (!mounted.current) return;
    // A null count leaves the last known number in place. The mounted flag is tested again because
    // the screen may have gone while the read was running.
    const count = await readChatUnread(client, applicationId);
    if (count !== null && mounted.current) setUnread(count);
  };

  useEffect(() => {
    // Set here and not only in useRef, since the cleanup sets it to false and the effect can run
    // again for the same component when a dependency changes.
    mounted.current = true;
    const activity = client.chatActivity;
    const reread = () => void loadUnread.current();
    activity.addListener(reread);
    // Returning to the foreground refreshes the snapshot but keeps the shown data, so the list
    // does not fall back to the skeleton. The reload is skipped while a cancellation runs, so that
    // it does not cut across the reads the controller is making itself.
    const stopForeground = foreground.subscribe((inForeground) => {
      if (inForeground && !cancellation.cancelling) void cancellation.query.load({ keepData: true });
    });
    // The first load passes no keepData, as there is nothing to keep yet.
    void cancellation.query.load();
    reread();
    // Undoes the setup for this client, controller and foreground. A listener left behind would go
    // on calling into a screen that no longer exists.
    return () => {
      mounted.current = false;
      activity.removeListener(reread);
      stopForeground();
    };
  }, [client, cancellation, foreground]);

  const session = client.session;
  // A token alone is not enough, because it may belong to a later sign-in. The generation must
  // also match the one the controller carries, otherwise one pilgrim's application could appear in
  // another's session.
  const sessionCurrent = session.token !== null && session.generation === cancellation.sessionGeneration;
  // This early return stands below the hooks of the component, so their order stays the same
  // whether or not the session is current.
  if (!sessionCurrent) {
    return (
      <QueltPage
        title="Ваша заявка"
        showBackButton
        maxContentWidth={430}
        body={
          <div style={{ padding: `${topInset}px 20px 24px` }}>
            <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
              Сессия завершена. Войдите снова, чтобы увидеть заявку.
            </p>
          </div>
        }
      />
    );
  }

  const snapshot = query.data;
  // False both before anything has loaded and after a cancellation. The code below therefore pairs
  // it with snapshot to tell the two apart.
  const active = snapshot !== null && !applicationCancelled(snapshot.application, snapshot.visit);
  const uncertain = cancellation.cancellationUncertain;
  // An unknown outcome keeps the control up even if the visit no longer allows self-cancellation,
  // because the pilgrim still needs a way to repeat the check. Once the snapshot shows the
  // application as cancelled, the control goes in either case.
  const showControl = active && (snapshot.visit.cancellationAllowed || uncertain);
  const subtitle = snapshot
    ? `подана ${applicationCreatedTimestamp(snapshot.application.createdAt)}`
    : undefined;

  // Shared by the row for cancellation through the manager and by the button of the cancelled
  // block, so both open the same sheet.
  const contactManager = () => {
    void showQueltModal(context, () => <ContactSheet api={client} links={links} />, {
      title: "Связаться с менеджером",
    });
  };

  // Runs for the first attempt and for the repeated check alike. A false result ends here, and any
  // commandError of the controller is shown by the list. After a success the parent is told first,
  // since the pop that follows may remove this screen.
  const runCancel = async () => {
    const done = await cancellation.cancel();
    if (!done || !mounted.current || session.generation !== cancellation.sessionGeneration) return;
    onChanged();
    // Without a route, or with nothing to go back to, the screen stays. It then reloads so that
    // the cancelled state replaces the rows.
    if (route && navigator.canPop()) navigator.popRoute(route);
    else void cancellation.query.load({ keepData: true });
  };

  // The blocks are collected in display order and are not exclusive: after a failed reload the
  // error stands above the data kept from before. The keys let React match the blocks between
  // renders as others come and go.
  const list: ReactElement[] = [];
  // Only a load without earlier data shows the skeleton. A reload with keepData leaves the rows as
  // they are.
  if (query.loading && snapshot === null) {
    list.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  }
  if (query.error) {
    list.push(
      <div key="error" style={{ marginTop: snapshot ? 16 : 0 }}>
        <ApiErrorView failure={query.error} onRetry={() => void query.load({ keepData: true })} />
      </div>,
    );
  }
  if (snapshot && active) {
    const { application, visit } = snapshot;
    list.push(<ApplicationProgressDetails key="progress" application={application} visit={visit} />);
    const sections = [];
    // The presence of the callback decides on the row, and the unread count only on its badge. The
    // promise from onOpenChat is expected to last as long as the chat is open, since the count is
    // read again when it resolves.
    if (onOpenChat) {
      sections.push({
        title: "Связь",
        rows: [
          <ApplicationRow
            key="chat"
            title="Чат с менеджером"
            subtitle="Задайте вопрос по заявке — ответ придёт сюда и уведомлением."
            icon={bookingGlyphs.chat}
            trailing={unread !== 0 ? <UnreadBadge count={unread} /> : undefined}
            onTap={() =>
              void onOpenChat(application.id, application.createdAt).then(() => loadUnread.current())
            }
          />,
        ],
      });
    }
    // The first row stands in both cases. What follows depends on whether the pilgrim may cancel
    // alone: either one plain statement without a tap action, or an explanation followed by a row
    // that opens the contact sheet.
    const terms = [
      <ApplicationRow
        key="escort"
        title="Сопровождение Quelt бесплатно"
        subtitle="Договор на поездку заключается с турфирмой. Quelt помогает с оформлением."
        icon={bookingGlyphs.escort}
        onTap={() => void showLegalDocument(context, accompanimentTerms)}
      />,
    ];
    if (visit.cancellationAllowed) {
      terms.push(
        <ApplicationRow
          key="free-cancel"
          title="Отмена заявки без сбора Quelt"
          subtitle="Условия возврата указаны в соглашении с Quelt и договоре на поездку."
          icon={bookingGlyphs.escort}
        />,
      );
    } else {
      terms.push(
        <ApplicationRow
          key="manager-cancel"
          title="Отмена через менеджера"
          subtitle="Самостоятельная отмена недоступна. Для отказа от поездки обратитесь к менеджеру. Сумма возврата зависит от фактически понесённых и подтверждённых расходов."
          icon={bookingGlyphs.escort}
        />,
        <ApplicationRow
          key="contact"
          title="Связаться с менеджером"
          icon={bookingGlyphs.phone}
          onTap={contactManager}
        />,
      );
    }
    sections.push({ title: "Оформление и отмена", rows: terms });
    list.push(
      <div key="rows" style={{ marginTop: 24 }}>
        <ApplicationGroupedTable sections={sections} />
      </div>,
    );
    // The office object itself may still be missing here. OfficeDirections takes undefined and
    // shows the hint to ask the manager.
    if (application.method === "office" && application.officeId !== undefined) {
      // The key holds both ids, so another office gives a new OfficeDirections. Its spinner and
      // error message then cannot carry over to a different address.
      list.push(
        <div key={`${application.id}/${application.officeId}`} style={{ marginTop: 24 }}>
          <OfficeDirections client={client} office={application.office} links={links} />
        </div>,
      );
    }
  }
  if (snapshot && !active) {
    list.push(<CancelledBlock key="cancelled" snapshot={snapshot} onContact={contactManager} />);
  }
  // Drawn without a retry button, unlike the load error above. A new attempt goes through the
  // cancel control.
  if (cancellation.commandError) {
    list.push(
      <div key="command-error" style={{ marginTop: 16 }}>
        <ApiErrorView failure={cancellation.commandError} />
      </div>,
    );
  }

  // The control lies over the scroll view, so the list needs room to end above it. With a 34 px
  // inset and a 52 px control the padding is 52 + 34 + 32 = 118. The control's top edge is at 34 +
  // 8 + 52 = 94, which leaves the same 24 px gap as the case without a control.
  const bottomPadding = showControl
    ? controlHeight(uncertain, cancellation.cancelling) + media.padding.bottom + 32
    : media.padding.bottom + 24;

  return (
    <QueltPage
      title="Ваша заявка"
      titleWidget={
        active && subtitle ? (
          <ApplicationNavigationSummary title="Ваша заявка" subtitle={subtitle} />
        ) : undefined
      }
      showBackButton
      maxContentWidth={430}
      body={
        <div style={{ position: "relative", height: "100%" }}>
          <QueltScrollView
            data-scroll-key="application-details-scroll"
            style={{ height: "100%" }}
            contentStyle={{
              padding: `${topInset}px ${20 + media.padding.right}px ${bottomPadding}px ${20 + media.padding.left}px`,
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
            }}
          >
            {softFadeChildren(list)}
          </QueltScrollView>
          {showControl && (
            <div style={{ position: "absolute", left: 20, right: 20, bottom: media.padding.bottom + 8 }}>
              <CancelControl
                uncertain={uncertain}
                cancelling={cancellation.cancelling}
                onCancel={() => void runCancel()}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/** The pinned control's height, from its label at the list's width, so the list can end above it. */
function controlHeight(uncertain: boolean, cancelling: boolean): number {
  // These labels repeat the ones in CancelControl. If the two drift apart, the estimate no longer
  // fits the button and the end of the list may be covered.
  const label = uncertain ? "Повторить проверку отмены" : "Отменить заявку";
  // The width is capped at the page's 430 px, and 390 is assumed where there is no window. While
  // cancelling, 28 px more go to the spinner, 18 across, and the 10 px gap beside it.
  const width =
    Math.min(430, typeof window === "undefined" ? 390 : window.innerWidth) - 40 - 80 - (cancelling ? 28 : 0);
  // About 9 px a character in the semibold body style, 22 px a line.
  const lines = Math.max(1, Math.ceil((label.length * 9) / Math.max(width, 1)));
  // 28 is the button's vertical padding, twice 14, and 52 its minimum height. "Повторить проверку
  // отмены" has 25 characters, about 225 px. On a 390 px window 270 px are available, so one line
  // gives 50 and the minimum of 52 applies. On 320 px only 200 remain, so two lines give 72.
  return Math.max(52, lines * 22 + 28);
}

function CancelledBlock(props: {
  snapshot: NonNullable<ApplicationCancellationController["query"]["data"]>;
  onContact: () => void;
}) {
  const theme = useQueltTheme();
  const { visit } = props.snapshot;
  const text = theme.textTheme;
  // The case with both flags must come first, or the refund branch would catch it and leave out
  // the documents. With neither flag set the note is null, and the block shrinks to its heading
  // without a contact button.
  const note =
    visit.refundRequired && visit.documentsReturnRequired
      ? "Менеджер согласует возврат денег и документов. Quelt не берёт сбор за отмену."
      : visit.refundRequired
        ? "Менеджер согласует возврат денег. Quelt не берёт сбор за отмену."
        : visit.documentsReturnRequired
          ? "Возврат денег подтверждён. Менеджер согласует возврат документов."
          : null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <h2 style={{ ...text.titleLarge.css, margin: 0 }}>Заявка отменена</h2>
      {note !== null && (
        <>
          <div style={text.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css}>{note}</div>
          <QueltButton label="Связаться с менеджером" secondary onPressed={props.onContact} />
        </>
      )}
    </div>
  );
}

/** "Отменить заявку" with its one-item menu, or "Повторить проверку отмены" while an outcome is unknown. */
function CancelControl(props: { uncertain: boolean; cancelling: boolean; onCancel: () => void }) {
  const theme = useQueltTheme();
  // No menu here: a tap calls onCancel directly, the same handler that the menu item uses below.
  if (props.uncertain) {
    return (
      <QueltButton
        label="Повторить проверку отмены"
        secondary
        loading={props.cancelling}
        onPressed={props.onCancel}
      />
    );
  }
  // The menu needs a plain button that it can spread its anchor props on, so QueltButton cannot be
  // used as it is. Its look and label style are computed here instead, to match the secondary
  // button of the uncertain state.
  const look = queltButtonLook(theme.palette, theme.profileStyle, {
    enabled: true,
    loading: props.cancelling,
    plain: false,
    secondary: true,
  });
  const style = queltButtonLabelStyle(theme, { plain: false, secondary: true }, look.text);
  // A tap on the button only opens the menu; the item inside is what starts the cancellation, so
  // it serves as the confirmation. While cancelling, the button stays in place with its spinner
  // and the item loses its action, which keeps a second command from starting here.
  return (
    <QueltPullDownMenu
      label="Отмена заявки"
      anchor={(anchorProps) => (
        <button
          type="button"
          className="quelt-push-button"
          data-key="application-cancel-action"
          aria-busy={props.cancelling || undefined}
          {...anchorProps}
          style={{
            width: "100%",
            minHeight: 52,
            padding: "14px 20px",
            borderRadius: 14,
            background: look.fill.css,
            color: look.text.css,
            border: `1px solid ${look.edge.css}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
          }}
        >
          {props.cancelling && <QueltActivitySpinner radius={9} color={look.text} />}
          <span style={style.css}>Отменить заявку</span>
        </button>
      )}
    >
      <QueltMenuItem
        destructive
        leading={<QueltSfIcon icon={bookingGlyphs.cancel} size={18} color={theme.palette.error} />}
        onPressed={props.cancelling ? undefined : props.onCancel}
      >
        Отменить
      </QueltMenuItem>
    </QueltPullDownMenu>
  );
}

/** The office's address and a route to it in the maps. */
function OfficeDirections(props: { client: ApiClient; office: Office | undefined; links: ExternalLinks }) {
  const { client, office, links } = props;
  // Causes a render when the session changes, so that the token check below can hide the office
  // after a sign-out.
  useListenable(client.session);
  const theme = useQueltTheme();
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Guards against a second tap before the next render. The opening state only reaches the row's
  // onTap once React has rendered again, while the ref changes at once.
  const openingRef = useRef(false);
  // A layout effect, because its cleanup runs while React removes the component. A passive
  // effect's cleanup may run later, leaving a moment in which a finished open still sees mounted
  // as true.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (client.session.token === null) return null;
  // A missing office and an address made only of spaces both become the empty string, so one check
  // covers the two.
  const address = office?.address.trim() ?? "";
  const text = theme.textTheme;
  if (office === undefined || address === "") {
    return (
      <div style={text.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css}>
        Адрес офиса уточните у менеджера.
      </div>
    );
  }
  // Opens the maps and turns the outcome into either no message or an alert. The trimmed address
  // goes into the link, the same text that the first row displays.
  const open = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    // Remembered before the await, so that an answer arriving in a later session can be told apart
    // and dropped.
    const generation = client.session.generation;
    setOpening(true);
    setError(null);
    let opened = false;
    // An exception counts as a false answer, so the pilgrim sees the same message whether the maps
    // were refused or the call failed.
    try {
      opened = await links.open(officeDirectionsUrl(address));
    } catch {
      opened = false;
    }
    // Released before the check below can return, so the guard does not stay set when the result
    // is dropped.
    openingRef.current = false;
    if (!mounted.current || client.session.generation !== generation) return;
    setOpening(false);
    setError(opened ? null : "Не удалось открыть карты. Адрес офиса указан выше.");
  };
  // The address row comes first and the alert after the table, which the error text relies on when
  // it says that the address is given above.
  return (
    <div>
      <ApplicationGroupedTable
        sections={[
          {
            title: "Офис",
            rows: [
              <ApplicationRow
                key="address"
                title={address}
                subtitle={office.name}
                icon={bookingGlyphs.officeAddress}
              />,
              <ApplicationRow
                key="directions"
                title="Как добраться до офиса"
                icon={bookingGlyphs.directions}
                trailing={
                  opening ? (
                    <QueltActivitySpinner radius={7} color={theme.palette.secondaryLabel} />
                  ) : (
                    <QueltSfIcon
                      icon={bookingGlyphs.directionsArrow}
                      size={16}
                      color={theme.palette.tertiaryLabel}
                    />
                  )
                }
                onTap={opening ? undefined : () => void open()}
              />,
            ],
          },
        ]}
      />
      {error !== null && (
        <div
          role="alert"
          style={{
            ...text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: theme.palette.error }).css,
            marginTop: 8,
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
