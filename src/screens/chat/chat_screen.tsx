/*
 * Shows the conversation of one application and turns what the user does into calls on a
 * ChatController. The staff side is wrapped in a private screen, while the client side goes
 * straight to the view. The view owns the controller, tells it when the chat is visible, and
 * renders from its fields after each notification; only the unsent draft is local state. Messages
 * flow down into bubbles, and taps come back up as retries, tour openings or requests for older
 * history. Visibility has to be settled before the controller is started.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatConnector } from "../../core/chat/chat_connection";
import { ChatController } from "../../core/chat/chat_controller";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import type { Timers } from "../../core/time";
import { QueltChrome } from "../../shared/design_system/chrome/chrome";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useKeyboardInset } from "../../shared/design_system/navigation/keyboard_inset";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage, useQueltPageInsetsTop } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { QueltColor } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import type { ChatMessage } from "../../shared/models/chat_message";
import type { ChatTourAttachment } from "../../shared/models/chat_tour_attachment";
import { StaffPrivateScreen } from "../../shared/widgets/private_screen";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { TourDetailScreen } from "../tours/detail/tour_detail_screen";
import {
  chatMessageMaxLength,
  chatMessageRead,
  chatMessageTime,
  chatStatusText,
  nearOldest,
} from "./chat_presentation";
import { ChatTourCard } from "./chat_tour_card";
import { ChatTourPicker } from "./chat_tour_picker";

/** Opens a tour's detail from a card; the promise settles when the page is gone. */
export type ChatOpenTour = (tourId: string, departureId: string) => Promise<unknown>;

export interface ChatScreenProps {
  api: ApiClient;
  applicationId: string;
  title: string;
  /** Present: the staff side. */
  routeSession: StaffRouteSession | null;
  /** The application's creation time when the opener knows it. */
  createdAt?: Date | null | undefined;
  /** The shell's way to a tour's detail; a plain page without one. */
  onOpenTour?: ChatOpenTour | undefined;
  /**
   * Decides when the chat counts as visible; documentForeground is used when it is left out.
   */
  foreground?: AppForeground | undefined;
  /**
   * Handed on to the ChatController unchanged, as timers is; a test can pass one that rejects to
   * run the screen without a live connection.
   */
  connector?: ChatConnector | undefined;
  timers?: Timers | undefined;
}

const failureGlyph = 0x10005f;
const checkGlyph = 0x100185;
const sendGlyph = 0x100077;

/** The chat of one application: the pilgrim's with the manager, or staff's with the client. */
export function ChatScreen(props: ChatScreenProps) {
  // A null routeSession is what makes this the client's chat; the same test picks the controller's
  // role in ChatView.
  if (props.routeSession === null) return <ChatView {...props} />;
  const routeSession = props.routeSession;
  // ChatView is reached through builder, so the controller it owns does not exist until
  // StaffPrivateScreen renders what builder returns.
  return (
    <StaffPrivateScreen
      controller={props.api.staffSession}
      routeSession={routeSession}
      builder={() => <ChatView {...props} />}
    />
  );
}

function ChatView(props: ChatScreenProps) {
  const { api, applicationId, title, routeSession } = props;
  const foreground = props.foreground ?? documentForeground;
  // The role follows from routeSession alone, and an omitted createdAt is passed on as null, so
  // the controller sees a single form of "not known".
  const chat = useOwned(
    () =>
      new ChatController({
        api,
        applicationId,
        role: routeSession ? "staff" : "client",
        routeSession,
        createdAt: props.createdAt ?? null,
        connector: props.connector,
        timers: props.timers,
      }),
  );
  // The render below reads chat's fields directly and keeps no copy in state, so this subscription
  // is what brings new messages, status and errors to the screen.
  useListenable(chat);
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  // The composer rides above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const context = useQueltContext();
  const navigator = useNavigator();
  const [draft, setDraft] = useState("");
  // Empty while MessageArea shows its spinner, error or empty text, because the scrolling element
  // is rendered only when there are messages.
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Lets openTour find out, after its await, whether this view still exists.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup below turns it off and the effect runs anew when
    // chat or foreground changes.
    mounted.current = true;
    // Visible from the start; a page opened in the background waits for its return.
    if (!foreground.inForeground) chat.setVisible(false);
    const stop = foreground.subscribe((inForeground) => chat.setVisible(inForeground));
    // Started only after the visibility is set and the subscription is in place, so a chat opened
    // in the background starts out hidden and no later change is missed.
    void chat.start();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [chat, foreground]);

  // Runs on scroll events and after each render, and has no guard of its own against repeated
  // calls; whether there is anything to load, or a load is already running, is left to loadOlder.
  const checkOlder = () => {
    const element = list.current;
    if (!element) return;
    // The list runs bottom-up: the newest message sits at scroll offset 0.
    const remaining = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    // With scrollHeight 1500, clientHeight 700 and scrollTop -600, 200 is left, which is under
    // 240, so the next page is requested. At offset 0 the same list has 800 left and nothing
    // happens. A list that fits the screen has 0 left and loads at once. Math.abs is needed
    // because scrollTop goes negative in a reversed column.
    if (nearOldest(remaining)) void chat.loadOlder();
  };
  // A first page shorter than the screen cannot be scrolled, so the check also runs on each change.
  useLayoutEffect(checkOlder);

  const messages = chat.messages;
  const palette = theme.palette;
  const dark = palette.isDark;
  // Shared by the other side's bubbles and the composer's background.
  const otherFill = QueltColor.argb(dark ? 0xff2c2c2e : 0xfff0f1f3);
  const status = chatStatusText(chat.subscribed);

  const submit = () => {
    // Trimming serves only this test: a draft of spaces and line breaks is dropped, while "  hi "
    // is sent with its spaces.
    if (draft.trim() === "") return;
    const text = draft;
    // The field is emptied without waiting for the send. A message that fails stays in the list as
    // a bubble offering a retry, so the text does not need to return to the composer.
    setDraft("");
    void chat.send(text);
    // Offset 0 is the newest end of the reversed list, so the sender sees the new message even
    // after scrolling up into the history.
    if (list.current) list.current.scrollTop = 0;
  };

  // Hides the chat from the controller for as long as the tour's detail covers it. The await
  // matters: the promise settles when that page is gone, and only then is visibility restored.
  const openTour = async (attachment: ChatTourAttachment) => {
    field.current?.blur();
    chat.setVisible(false);
    const open =
      props.onOpenTour ??
      ((tourId: string, departureId: string) =>
        navigator.push(
          new QueltPageRoute(
            () => <TourDetailScreen client={api} tourId={tourId} departureId={departureId} hero={false} />,
            { name: "tour-detail" },
          ),
        ));
    await open(attachment.tourId, attachment.departureId);
    // Takes the foreground's present state instead of plain true, since the app may have gone to
    // the background while the detail was open. Nothing is done if this view was unmounted
    // meanwhile.
    if (mounted.current) chat.setVisible(foreground.inForeground);
  };

  // Takes the session as an argument, so the picker gets one that is known not to be null. A
  // proposal goes through this chat's own controller, and its boolean result travels back to the
  // picker, which uses it to decide whether to close.
  const attachTour = (session: StaffRouteSession) => {
    field.current?.blur();
    void showQueltModal(
      context,
      () => <ChatTourPicker api={api} routeSession={session} onPropose={(args) => chat.proposeTour(args)} />,
      { title: "Прекрепить тур" },
    );
  };

  const body = (
    <MessageArea
      chat={chat}
      messages={messages}
      listRef={list}
      onScroll={checkOlder}
      otherFill={otherFill}
      onOpenTour={(attachment) => void openTour(attachment)}
    />
  );

  const secondary = palette.secondaryLabel;
  let dateLine: React.ReactNode;
  // A known date wins over an earlier failure; without a date, a failure gives the retry button,
  // and the loading text covers what remains.
  if (chat.createdAt) {
    dateLine = (
      <div style={{ ...theme.textTheme.bodySmall.copyWith({ color: secondary }).css, textAlign: "center" }}>
        {`Заявка создана ${applicationCreatedTimestamp(chat.createdAt)}`}
      </div>
    );
  } else if (chat.dateFailed) {
    // While a retry is running the button has no handler, so further taps do not start a second
    // request.
    dateLine = (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <QueltTextButton
          label="Не удалось загрузить дату заявки. Повторить"
          onPressed={chat.loadingDate ? undefined : () => void chat.loadApplicationDate()}
        />
      </div>
    );
  } else {
    dateLine = (
      <div style={{ ...theme.textTheme.bodySmall.copyWith({ color: secondary }).css, textAlign: "center" }}>
        Загружаем дату заявки…
      </div>
    );
  }

  // The same test as in submit, so the button is enabled exactly when submit would send.
  const canSend = draft.trim() !== "";
  // The bottom padding takes the larger of the safe area and the keyboard, not their sum: 34 and
  // 300 give 300, and 34 with no keyboard gives 34. The textarea's rows follow the line breaks in
  // the draft, held between 1 and 5, so "a\nb" gives 2 and eight lines give 5; a long line that
  // merely wraps does not add a row. onChange cuts the text to the limit as well, so the draft
  // cannot exceed it however the text got in.
  return (
    <QueltPage
      title={title}
      subtitle={routeSession ? status : undefined}
      titleWidget={routeSession ? undefined : <ChatNavigationTitle title={title} status={status} />}
      showBackButton
      maxContentWidth={430}
      body={
        <div data-key="chat-screen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{body}</div>
          <div style={{ padding: "6px 16px" }}>{dateLine}</div>
          <div style={{ paddingBottom: Math.max(media.padding.bottom, keyboard) }}>
            {routeSession && (
              <div style={{ display: "flex", justifyContent: "center" }}>
                <QueltTextButton label="Прекрепить тур" onPressed={() => attachTour(routeSession)} />
              </div>
            )}
            <div style={{ display: "flex", alignItems: "flex-end", gap: 8, padding: "6px 8px 8px 12px" }}>
              <textarea
                ref={field}
                aria-label="Сообщение"
                placeholder="Сообщение"
                value={draft}
                maxLength={chatMessageMaxLength}
                rows={Math.min(5, Math.max(1, draft.split("\n").length))}
                autoCapitalize="sentences"
                autoCorrect="on"
                spellCheck
                onChange={(event) => setDraft(event.target.value.slice(0, chatMessageMaxLength))}
                style={{
                  ...theme.textTheme.bodyLarge.css,
                  flex: 1,
                  minWidth: 0,
                  resize: "none",
                  border: "none",
                  outline: "none",
                  borderRadius: 20,
                  padding: "10px 14px",
                  background: otherFill.css,
                  color: palette.label.css,
                  boxSizing: "border-box",
                  maxHeight: 5 * 22 + 20,
                }}
              />
              <button
                type="button"
                className="quelt-push-button"
                aria-label="Отправить"
                disabled={!canSend}
                onClick={submit}
                style={{
                  minWidth: 44,
                  minHeight: 44,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: "none",
                  border: "none",
                  padding: 0,
                }}
              >
                <QueltSfIcon
                  icon={sendGlyph}
                  size={32}
                  color={canSend ? palette.primary : QueltColor.argb(dark ? 0xff636366 : 0xffaeb4bd)}
                />
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}

/**
 * The heading's label joins title and status, as in "Title. Status", and both visible lines are
 * hidden from assistive technology, so the pair is read once as a single heading.
 */
function ChatNavigationTitle({ title, status }: { title: string; status: string }) {
  const theme = useQueltTheme();
  // Keeps each line to one row and ends an overlong one with an ellipsis.
  const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <QueltChrome radius={24}>
      <h1 aria-label={`${title}. ${status}`} style={{ padding: "2px 18px", margin: 0, font: "inherit" }}>
        <div
          aria-hidden="true"
          style={{ ...line, fontSize: 16, lineHeight: 1.2, fontWeight: 600, color: theme.palette.label.css }}
        >
          {title}
        </div>
        <div
          aria-hidden="true"
          style={{ ...line, fontSize: 12, lineHeight: 1.2, color: theme.palette.secondaryLabel.css }}
        >
          {status}
        </div>
      </h1>
    </QueltChrome>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: loading, then error, then empty,
 * then the list. The first two also demand that there are no messages, so a reload or a failure
 * leaves a conversation already on screen in place.
 */
function MessageArea(props: {
  chat: ChatController;
  messages: readonly ChatMessage[];
  listRef: React.RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  otherFill: QueltColor;
  onOpenTour: (attachment: ChatTourAttachment) => void;
}) {
  const { chat, messages } = props;
  const theme = useQueltTheme();
  const inset = useQueltPageInsetsTop();
  const secondary = theme.palette.secondaryLabel;
  if (chat.loading && messages.length === 0) {
    return (
      <div style={{ paddingTop: inset + 24, display: "flex", justifyContent: "center" }}>
        <QueltActivitySpinner radius={10} color={secondary} />
      </div>
    );
  }
  if (chat.error && messages.length === 0) {
    return (
      <div
        style={{
          padding: `${inset + 24}px 24px 24px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          textAlign: "center",
        }}
      >
        <div style={theme.textTheme.bodyLarge.css}>{chat.error.message}</div>
        <QueltTextButton label="Повторить" onPressed={() => void chat.retryLoad()} />
      </div>
    );
  }
  // Reached only when nothing is loading and no error is set, so the conversation really is empty;
  // the wording depends on which side is looking.
  if (messages.length === 0) {
    return (
      <div
        style={{
          padding: `${inset + 32}px 32px 32px`,
          textAlign: "center",
          fontSize: 15,
          lineHeight: "20px",
          color: secondary.css,
        }}
      >
        {chat.role === "client"
          ? "Напишите менеджеру по вашей заявке — мы ответим здесь и пришлём уведомление."
          : "Сообщений пока нет. Напишите клиенту первым."}
      </div>
    );
  }
  // Copied before reversing, because reverse works in place and would reorder the controller's own
  // array. The column is laid out in reverse too, so the first child sits at the bottom: messages
  // 1, 2, 3 become children 3, 2, 1 and read 1, 2, 3 from top to bottom. The spinner for older
  // pages comes last among the children and therefore appears at the top.
  const newestFirst = [...messages].reverse();
  return (
    <div
      ref={props.listRef}
      data-key="chat-messages"
      onScroll={props.onScroll}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
        display: "flex",
        flexDirection: "column-reverse",
        padding: `${inset + 8}px 12px 8px`,
        boxSizing: "border-box",
      }}
    >
      {newestFirst.map((message) => (
        <Bubble
          key={message.clientKey ?? message.id}
          message={message}
          mine={message.sender === chat.ownSender}
          read={chatMessageRead(message, chat.peerReadSeq)}
          otherFill={props.otherFill}
          onRetry={() => void chat.retry(message)}
          onOpenTour={props.onOpenTour}
        />
      ))}
      {chat.loadingOlder && (
        <div style={{ padding: 12, display: "flex", justifyContent: "center", flexShrink: 0 }}>
          <QueltActivitySpinner radius={10} color={secondary} />
        </div>
      )}
    </div>
  );
}

function Bubble(props: {
  message: ChatMessage;
  mine: boolean;
  /**
   * Matters only for an own message that is neither failed nor pending, where it sets the strength
   * and the label of the check.
   */
  read: boolean;
  otherFill: QueltColor;
  onRetry: () => void;
  onOpenTour: (attachment: ChatTourAttachment) => void;
}) {
  const { message, mine, read } = props;
  const theme = useQueltTheme();
  const palette = theme.palette;
  // The side decides fill and text colour together; the text colour is also passed to a tour card,
  // which keeps it legible on either fill.
  const fill = mine ? palette.primary : props.otherFill;
  const color = mine ? palette.onPrimaryFill : palette.label;
  const errorColor = QueltColor.argb(palette.isDark ? 0xffffb4ab : 0xffa22b28);
  const failed = message.failed;
  // Failure is tested first, so a failed message shows the retry text in place of its time and
  // check. Otherwise a pending one shows that it is being sent, and the check appears once an own
  // message is no longer pending.
  const statusRow = failed ? (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <QueltSfIcon icon={failureGlyph} size={13} color={palette.error} />
      <span style={{ fontSize: 13, color: errorColor.css }}>Не отправлено · повторить</span>
    </span>
  ) : (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <span style={{ fontSize: 13, color: color.withAlpha(0.6).css }}>
        {message.pending ? "отправка…" : chatMessageTime(message.createdAt)}
      </span>
      {mine && !message.pending && (
        <QueltSfIcon
          icon={checkGlyph}
          size={11}
          color={color.withAlpha(read ? 0.95 : 0.45)}
          semanticLabel={read ? "Прочитано" : "Доставлено"}
        />
      )}
    </span>
  );
  // A tour takes the place of the text: when message.tour is set, the body is not drawn. Plain
  // text keeps its line breaks and may break inside a long word, so a long link cannot widen the
  // bubble.
  const content = (
    <>
      {!mine && message.senderName !== undefined && (
        <div style={{ fontSize: 13, lineHeight: "18px", fontWeight: 600, color: palette.secondaryLabel.css }}>
          {message.senderName}
        </div>
      )}
      {message.tour ? (
        <ChatTourCard
          attachment={message.tour}
          color={color}
          onOpen={() => props.onOpenTour(message.tour!)}
        />
      ) : (
        <div
          style={{
            ...theme.textTheme.bodyLarge.copyWith({ color }).css,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {message.body}
        </div>
      )}
      <div style={{ height: 2 }} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>{statusRow}</div>
    </>
  );
  // Shared by the button and the plain form, so a bubble keeps its shape when it fails; textAlign
  // undoes the centring a button applies to its text.
  const bubbleStyle = {
    maxWidth: "78%",
    borderRadius: 18,
    padding: "9px 14px 7px",
    background: fill.css,
    boxSizing: "border-box",
    textAlign: "start",
  } as const;
  // The bubble is named by clientKey, or by id when there is none, the same rule as its React key
  // in the list. mine || undefined leaves the attribute out for the other side, where false would
  // be written as "false". Only a failed message becomes a button, with the whole bubble as the
  // tap target for the retry.
  return (
    <div
      data-key={`chat-message-${message.clientKey ?? message.id}`}
      data-mine={mine || undefined}
      style={{
        display: "flex",
        justifyContent: mine ? "flex-end" : "flex-start",
        padding: "3px 0",
        flexShrink: 0,
      }}
    >
      {failed ? (
        <button
          type="button"
          className="quelt-push-button"
          onClick={props.onRetry}
          style={{ ...bubbleStyle, border: "none", font: "inherit" }}
        >
          {content}
        </button>
      ) : (
        <div style={bubbleStyle}>{content}</div>
      )}
    </div>
  );
}
