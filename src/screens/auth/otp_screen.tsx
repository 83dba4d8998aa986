/*
 * Draws the sign-in sheet from an `OtpScreenState`, which holds the data and names the page; the
 * components read its values and hand its methods to buttons. `OtpScreen` builds that state in an
 * effect and disposes of it on unmount or when a prop changes. `OtpPages` subscribes to the state
 * and its controller and draws the page in `state.page`: number entry, the call, the e-mail form
 * or the passkey offer. The call step needs a challenge, and a missed call returns to number entry
 * with other wording. When the state calls `onDone`, the sheet's route closes with true.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import type { PlatformPasskeys } from "../../core/platform/platform_passkeys";
import type { AuthGateway } from "../../core/session/auth_gateway";
import type { PasskeyGateway } from "../../core/session/passkey_gateway";
import type { SessionController } from "../../core/session/session_controller";
import type { Clock, Timers } from "../../core/time";
import { QueltChromeButton } from "../../shared/design_system/chrome/chrome";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { showLegalDocument } from "../../shared/design_system/content/legal_document_view";
import { useQueltToast } from "../../shared/design_system/feedback/toast_host";
import { type QueltContext, useQueltContext } from "../../shared/design_system/navigation/context";
import { useMaybeRoute } from "../../shared/design_system/navigation/navigator";
import { useRoute } from "../../shared/design_system/navigation/route_hooks";
import { QueltRow } from "../../shared/design_system/rows/row";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { termsOfUse } from "../../shared/legal/legal_documents";
import { useListenable } from "../../shared/widgets/use_listenable";
import {
  AuthAlternatives,
  AuthBenefit,
  AuthCallStatus,
  AuthCanvas,
  AuthConsent,
  AuthInfoGroup,
  AuthNote,
  AuthPrimary,
  AuthStepIcon,
  AuthSubtitle,
  useAuthKeyboardOpen,
} from "./auth_design";
import { AuthField } from "./auth_input_views";
import { authPhoneInputFormatter } from "./auth_phone_formatter";
import { authAccent } from "./auth_theme";
import { EmailAuthForm } from "./email_auth_form";
import type { FlashcallAttempts } from "./flashcall_attempts";
import { flashcallErrorText, OtpScreenState, servesEmail } from "./otp_screen_state";
import { passkeyErrorMessage } from "./passkey_controller";

/**
 * Icon numbers shared between pages: `phone` marks both number entry and the call step, and
 * `missed` also stands beside the “no calls” benefit in the passkey offer, so changing one alters
 * several places.
 */
const glyphs = {
  phone: 1049406,
  missed: 1049643,
  sim: 1048948,
  copy: 1049153,
  done: 1048965,
  passkey: 1049533,
  local: 1050214,
} as const;

/**
 * Callers must keep these values stable between renders. Each is a dependency of the effect that
 * builds the state, so passing, say, a newly made `gateway` on a re-render disposes of the sign-in
 * in progress and starts another.
 */
export interface OtpScreenProps {
  gateway: AuthGateway;
  session: SessionController;
  externalLinks: ExternalLinks;
  passkeyGateway?: PasskeyGateway | null;
  platformPasskeys?: PlatformPasskeys | null;
  /** The shell's registry; none for a sheet of its own (the account merge). */
  flashcallAttempts?: FlashcallAttempts | null;
  /**
   * Read when the state is built. Changing it while the sheet is open rebuilds the state rather
   * than switching the page of the running one.
   */
  startWithEmail?: boolean;
  clock?: Clock;
  timers?: Timers;
  foreground?: AppForeground;
}

/**
 * The sign-in sheet: phone by flash call, the e-mail form, passkey sign-in, and the passkey offer
 * after a phone or e-mail sign-in. Its route closes with true once the pilgrim is signed in and done.
 */
export function OtpScreen(props: OtpScreenProps) {
  // Null until the effect below has run, so the first render draws nothing.
  const [state, setState] = useState<OtpScreenState | null>(null);
  const {
    gateway,
    session,
    externalLinks,
    passkeyGateway,
    platformPasskeys,
    flashcallAttempts,
    startWithEmail,
    clock,
    timers,
    foreground,
  } = props;
  // Made in the effect, so a development re-mount gets a fresh state rather than a disposed one.
  useEffect(() => {
    const made = new OtpScreenState({
      gateway,
      session,
      links: externalLinks,
      passkeyGateway,
      platformPasskeys,
      attempts: flashcallAttempts,
      startWithEmail,
      clock,
      timers,
      foreground,
    });
    setState(made);
    // Disposes of the object this run made, not of `state`, which in this closure is the value
    // from an earlier render and null on the first run.
    return () => made.dispose();
  }, [
    gateway,
    session,
    externalLinks,
    passkeyGateway,
    platformPasskeys,
    flashcallAttempts,
    startWithEmail,
    clock,
    timers,
    foreground,
  ]);
  // Stays above the early return, as hooks must run in the same order on each render. There may be
  // no route, and then `onDone` closes nothing.
  const route = useMaybeRoute();
  if (!state) return null;
  // Assigned on each render so that it holds the present route. The `isActive` test skips the pop
  // once the route is no longer active, and naming the route ties the pop to this sheet; the true
  // becomes the result its opener receives.
  state.onDone = () => {
    if (route?.isActive) route.navigator?.popRoute(route, true);
  };
  return <OtpPages state={state} clock={clock} timers={timers} />;
}

/**
 * Kept apart from `OtpScreen` so that the hooks here get a state that exists; they could not be
 * placed after the null check there.
 */
function OtpPages({ state, clock, timers }: { state: OtpScreenState; clock?: Clock; timers?: Timers }) {
  // These two subscriptions also serve the phone and call steps, which read `state` and
  // `state.controller` without listening to them. Memoising those steps would leave old values on
  // screen, because the `state` object they receive stays the same while its contents change.
  useListenable(state);
  useListenable(state.controller);
  const context = useQueltContext();
  const mounted = useMounted();
  // Tries the external document first and shows the built-in one only if that did not open. The
  // sheet may have closed during the wait, hence the `mounted` test before `context` is used.
  const terms = async () => {
    const opened = await state.openTerms();
    if (!opened && mounted.current) void showLegalDocument(context, termsOfUse);
  };
  // Each page is a component of its own, so changing page unmounts the old one and drops its hook
  // state. What has to outlast a page, such as the typed number, lives in `state`.
  switch (state.page) {
    case "email": {
      const gateway = state.gateway;
      // Narrows the gateway's type so that the one object can serve as both the e-mail and the
      // password gateway. A gateway without e-mail support leaves this page blank.
      if (!servesEmail(gateway)) return null;
      return (
        <EmailAuthForm
          emailGateway={gateway}
          passwordGateway={gateway}
          session={state.session}
          onSignedIn={state.emailSignedIn}
          onPhone={state.backToPhone}
          onTerms={() => void terms()}
          onPasskey={state.passkeys ? () => void state.passkeyLogin() : undefined}
          clock={clock}
          timers={timers}
        />
      );
    }
    case "offer":
      return <PasskeyOffer state={state} />;
    case "phone":
      return <PhoneStep state={state} onTerms={() => void terms()} />;
    case "call":
      // `mounted` follows `OtpPages`, not the call step, so it stays true when another page takes
      // over and turns false when the whole sheet goes. A copy that finishes just after a page
      // change is still announced.
      return <CallStep state={state} context={context} mounted={mounted} />;
  }
}

/**
 * Returns a ref because code resumed after an await must see the value of that moment; a plain
 * boolean would be frozen at the render that started the work.
 */
function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: a development re-mount runs the cleanup and then
    // this effect on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A centred small line under the element above. */
function Hint({ text }: { text: string }) {
  const theme = useQueltTheme();
  return (
    <div
      data-auth-hint=""
      style={{
        marginTop: 12,
        textAlign: "center",
        ...theme.textTheme.bodyLarge.copyWith({
          fontSize: 13,
          height: 18 / 13,
          color: theme.palette.secondaryLabel,
        }).css,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Serves both the first entry and the return after a missed call. `missed` changes the wording and
 * icon, adds the two hints and the way back, and drops the consent line, while the field and the
 * request stay the same.
 */
function PhoneStep({ state, onTerms }: { state: OtpScreenState; onTerms: () => void }) {
  const keyboardOpen = useAuthKeyboardOpen();
  const controller = state.controller;
  const passkeys = state.passkeys;
  // The passkey controller sends its own notifications, which `OtpPages` does not follow; without
  // this line its error could change without a redraw. The hook is called even when `passkeys` is
  // null, keeping the hook order fixed.
  useListenable(passkeys);
  const missed = state.callMissed;
  // Locks the field and withdraws both alternatives. The primary button's spinner follows
  // `controller.busy` instead, and whether it can be pressed follows `canRequest`.
  const busy = state.busy;
  // A `RATE_LIMITED` error gets no note on this page, where the wait is told by the `remaining`
  // hint. The call step shows a note for that code too.
  const error = controller.error;
  // Takes both focus in this field and an open keyboard; the alternatives are hidden only then, so
  // focus alone leaves them in place.
  const keyboardUp = state.focus.hasFocus && keyboardOpen;
  // Whole-page redraws keep this count current. At 12 the hint says a new number can be requested
  // in 12 seconds; at 0 the hint is gone.
  const remaining = state.remaining;
  return (
    <AuthCanvas
      key="phone"
      title={missed ? "Звонок не поступил" : "Введите номер"}
      subtitle={
        missed
          ? "Мы не дождались звонка за минуту. Проверьте номер и попробуйте снова."
          : "Подтвердим бесплатным звонком"
      }
      stepIcon={<AuthStepIcon icon={missed ? glyphs.missed : glyphs.phone} muted={missed} />}
      onBack={missed ? state.editPhone : undefined}
      consent={missed ? undefined : <AuthConsent onTerms={onTerms} />}
    >
      <AuthField
        label="Номер телефона"
        controller={state.phone}
        focusNode={state.focus}
        keyboardType="phone"
        inputFormatters={[authPhoneInputFormatter]}
        invalid={state.phoneInvalid}
        enabled={!busy}
        phone
      />
      {missed && (
        <>
          <AuthBenefit
            text="Звоните именно с этого номера — с другого мы вас не узнаем"
            icon={glyphs.phone}
          />
          <AuthBenefit text="Если SIM две, выберите ту, что с этим номером" icon={glyphs.sim} />
        </>
      )}
      {error && error.code !== "RATE_LIMITED" && (
        <AuthNote error title="Не удалось продолжить" detail={flashcallErrorText(error)} />
      )}
      <AuthPrimary
        label={missed ? "Получить новый номер" : "Далее"}
        loading={controller.busy}
        onPressed={state.canRequest ? state.requestCall : undefined}
      />
      {remaining > 0 && <Hint text={`Новый номер можно запросить через ${remaining} сек.`} />}
      {!keyboardUp && (
        <AuthAlternatives
          onPasskey={passkeys && !busy ? () => void state.passkeyLogin() : undefined}
          onOther={!busy && state.servesEmail ? state.email : undefined}
        />
      )}
      {passkeys?.error && (
        <AuthNote
          error
          title="Не удалось войти с ключом доступа"
          detail={passkeyErrorMessage(passkeys.error)}
        />
      )}
    </AuthCanvas>
  );
}

function CallStep(props: { state: OtpScreenState; context: QueltContext; mounted: { current: boolean } }) {
  const { state, context, mounted } = props;
  const theme = useQueltTheme();
  const toast = useQueltToast();
  const controller = state.controller;
  const challenge = controller.challenge;
  // Comes after the hooks, so their order holds when there is no challenge. As `challenge` is a
  // constant, the check also covers its use inside `copy`.
  if (!challenge) return null;
  // An error turns the primary button from calling into checking again. The two have separate
  // conditions: calling needs time on the countdown, while checking depends on `canCheck` alone,
  // so it can be open at zero seconds.
  const error = controller.error;
  // For display only. The clipboard gets `challenge.callPhone` as it came, without the grouping.
  const number = formatPhoneUnbroken(challenge.callPhone);
  // With 1 second left the call button still works; at 0 it is disabled, though nothing here stops
  // the checks that are under way.
  const seconds = state.seconds;
  const copy = async () => {
    // The property access sits inside the `try` as well: browsers leave `navigator.clipboard`
    // undefined outside a secure context, and the resulting TypeError ends the same way as a
    // refused write.
    try {
      await navigator.clipboard.writeText(challenge.callPhone);
    } catch {
      // Nothing was copied, so nothing is announced.
      return;
    }
    if (mounted.current) toast.show("Номер скопирован");
  };
  // Opens the help sheet over this one and acts on its result only after it has closed, so the
  // chosen sign-in runs from the sheet below. A result that is neither choice changes nothing.
  const help = async () => {
    const choice = await showQueltModal<"passkey" | "email">(
      context,
      () => <CallHelp number={number} passkey={state.passkeys !== null} email={state.servesEmail} />,
      { title: "Не получается позвонить?" },
    );
    // The sign-in sheet itself may have gone while the help was open; a choice arriving then must
    // not start a sign-in on a disposed state.
    if (!mounted.current) return;
    if (choice === "passkey") void state.passkeyLogin();
    else if (choice === "email") state.email();
  };
  return (
    <AuthCanvas
      key="call"
      title="Позвоните нам"
      subtitleView={
        <AuthSubtitle>
          Звоните с номера <span style={{ fontWeight: 600 }}>{formatPhoneUnbroken(challenge.phone)}</span>
        </AuthSubtitle>
      }
      stepIcon={<AuthStepIcon icon={glyphs.phone} pulse />}
      onBack={state.editPhone}
    >
      <div style={{ height: 20 }} />
      <AuthInfoGroup separatorInset={20}>
        <QueltRow
          key="number"
          caption="Номер для звонка"
          title={number}
          titleStyle={theme.textTheme.bodyLarge.copyWith({ fontSize: 22, fontWeight: 700 })}
          minHeight={76}
          trailing={
            <QueltChromeButton
              icon={glyphs.copy}
              semanticLabel="Скопировать номер"
              style="flat"
              onPressed={() => void copy()}
            />
          }
        />
        <AuthCallStatus key="status" secondsLeft={seconds} confirming={controller.busy} />
      </AuthInfoGroup>
      {error && <AuthNote error title="Не удалось проверить звонок" detail={flashcallErrorText(error)} />}
      {error ? (
        <AuthPrimary
          label="Проверить ещё раз"
          loading={state.dialing || controller.busy}
          onPressed={controller.canCheck ? state.check : undefined}
        />
      ) : (
        <AuthPrimary
          label="Позвонить"
          loading={state.dialing || controller.busy}
          onPressed={!controller.busy && seconds >= 1 ? () => void state.call() : undefined}
        />
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
        <QueltTextButton label="Не получается позвонить?" onPressed={() => void help()} />
      </div>
      <div style={{ marginTop: 8 }}>
        <AuthInfoGroup separatorInset={16}>
          <CallStepRow key="1" number={1} title="Звонок сбросится сам" subtitle="Это бесплатно" />
          <CallStepRow key="2" number={2} title="Вернитесь в Quelt" subtitle="Войдём автоматически" />
        </AuthInfoGroup>
      </div>
      {controller.reused && <AuthNote title="Номер для звонка прежний. Время на звонок не продлевается." />}
      {state.dialFailed && <AuthNote error title={`Наберите ${number} вручную.`} />}
    </AuthCanvas>
  );
}

/**
 * One numbered line of the instructions. The circle is hidden from screen readers, which get the
 * title and subtitle alone. With `border-box` the 58 of minimum height includes 10 of padding
 * above and below, leaving 38 for content, and `minWidth: 0` lets long text shrink and wrap beside
 * the circle.
 */
function CallStepRow(props: { number: number; title: string; subtitle: string }) {
  const theme = useQueltTheme();
  const body = theme.textTheme.bodyLarge;
  return (
    <div
      style={{
        minHeight: 58,
        boxSizing: "border-box",
        padding: "10px 16px",
        display: "flex",
        alignItems: "center",
        gap: 12,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 26,
          height: 26,
          flexShrink: 0,
          borderRadius: "50%",
          background: theme.palette.surface.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...body.copyWith({ fontSize: 13, fontWeight: 700, color: authAccent(theme) }).css,
        }}
      >
        {props.number}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={body.copyWith({ fontSize: 15, height: 1.4 }).css}>{props.title}</div>
        <div style={body.copyWith({ fontSize: 13, color: theme.palette.secondaryLabel }).css}>
          {props.subtitle}
        </div>
      </div>
    </div>
  );
}

/** The call-help sheet; it closes with the way the pilgrim chose instead. */
function CallHelp(props: { number: string; passkey: boolean; email: boolean }) {
  const theme = useQueltTheme();
  const route = useRoute();
  // `route` is the help sheet's own route, so this closes that sheet alone and leaves the sign-in
  // sheet open. The choice travels back as the value `help` is awaiting.
  const close = (choice: "passkey" | "email") => route.navigator?.popRoute(route, choice);
  return (
    <div style={{ padding: 24 }}>
      <div
        style={theme.textTheme.bodyLarge.copyWith({ fontSize: 17 }).css}
      >{`Наберите ${props.number} вручную.`}</div>
      <AuthAlternatives
        onPasskey={props.passkey ? () => close("passkey") : undefined}
        onOther={props.email ? () => close("email") : undefined}
      />
    </div>
  );
}

/**
 * Shown once sign-in has succeeded, so declining costs nothing: `state.done` leads to the same
 * closing with true, with or without a passkey.
 */
function PasskeyOffer({ state }: { state: OtpScreenState }) {
  const passkeys = state.passkeys;
  // Busy and error changes come from the passkey controller, so the page listens to it directly.
  // If there is none, the fallbacks below give an idle page without an error.
  useListenable(passkeys);
  const busy = passkeys?.busy ?? false;
  const error = passkeys?.error ?? null;
  // Built as an array, so each entry needs a key of its own for React to tell them apart.
  const benefits: ReactNode[] = [
    <AuthBenefit key="touch" boxed text="Вход по отпечатку или коду блокировки" icon={glyphs.passkey} />,
    <AuthBenefit key="quick" boxed text="Без звонков и ожидания" icon={glyphs.missed} />,
    <AuthBenefit key="local" boxed text="Хранится только на ваших устройствах" icon={glyphs.local} />,
  ];
  return (
    <AuthCanvas
      key="offer"
      title="Вы вошли"
      subtitle="Создайте ключ доступа — следующий вход займёт секунду"
      stepIcon={<AuthStepIcon icon={glyphs.done} />}
      onClose={state.done}
      footer={<Hint text="Можно сделать позже в «Моих данных»" />}
    >
      <div style={{ height: 20 }} />
      <AuthInfoGroup separatorInset={58}>{benefits}</AuthInfoGroup>
      {error && (
        <AuthNote error title="Не удалось создать ключ доступа" detail={passkeyErrorMessage(error)} />
      )}
      <AuthPrimary
        label="Создать ключ доступа"
        loading={busy}
        onPressed={state.canCreatePasskey ? () => void state.createPasskey() : undefined}
      />
      <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
        <QueltTextButton label="Не сейчас" onPressed={busy ? undefined : state.done} />
      </div>
    </AuthCanvas>
  );
}
