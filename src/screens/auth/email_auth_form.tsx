/*
 * Shows the e-mail sign-in as one page per step, from the address through a code or password to a
 * new password. EmailAuthForm makes an EmailAuthFormState in an effect and disposes of it;
 * EmailPages listens to that state, reads step and failure from its controller, and picks one of
 * three entry views. The entries keep no state of their own: they read the text, busy flag and
 * failure from the shared state and call its methods, and the resulting change redraws the page. A
 * missing onPressed is how a button is switched off throughout.
 */
import { type ReactNode, useEffect, useState } from "react";
import { defaultQueltWebHost } from "../../core/build_settings";
import type { ApiFailure } from "../../core/networking/api_failure";
import type { EmailAuthGateway } from "../../core/session/email_auth_gateway";
import type { SessionController } from "../../core/session/session_controller";
import type { Clock, Timers } from "../../core/time";
import { QueltChromeButton } from "../../shared/design_system/chrome/chrome";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { useListenable } from "../../shared/widgets/use_listenable";
import {
  AuthAlternatives,
  AuthCanvas,
  AuthConsent,
  AuthNote,
  AuthPrimary,
  AuthStepIcon,
  AuthSubtitle,
  authCountdownText,
  useAuthKeyboardOpen,
} from "./auth_design";
import { AuthCodeField, AuthField, AuthPasswordRequirements } from "./auth_input_views";
import { EmailAuthFormState } from "./email_auth_form_state";
import {
  type EmailStep,
  type PasswordLoginGateway,
  passwordRequirements,
  validEmail,
} from "./email_controller";

/** The sender of the code e-mails, named by the help text; a setting of the deployment. */
export const emailCodeSender = `no-reply@${defaultQueltWebHost}`;

/**
 * Drawn on the address page and the sign-in code page. The other four steps show the lock, the
 * reset code page among them, since it is about a password.
 */
const envelopeGlyph = 1049429;
const lockGlyph = 1050581;
const changeEmailGlyph = 1049098;

/**
 * The Record type demands a title for each EmailStep, so a new step does not compile until it has
 * one.
 */
const titles: Readonly<Record<EmailStep, string>> = {
  email: "Вход по почте",
  code: "Проверьте почту",
  createPassword: "Придумайте пароль",
  password: "С возвращением",
  resetCode: "Сброс пароля",
  newPassword: "Новый пароль",
};

/** The note of a failure, by its code and the page it happened on. */
export function emailFailureNote(failure: ApiFailure, step: EmailStep): { title: string; detail: string } {
  const code = failure.code;
  // Both code pages share their wording, whether the code signs in or resets a password.
  const onCode = step === "code" || step === "resetCode";
  if (code === "EMAIL_CODE_EXPIRED")
    return { title: "Срок действия кода истёк", detail: "Запросите новый код" };
  if (code === "EMAIL_CODE_ATTEMPTS_EXCEEDED")
    return { title: "Слишком много попыток", detail: "Запросите новый код" };
  // Decided before the rules that look at the page, so a rate limit reads the same on every step.
  if (code === "RATE_LIMITED") {
    return { title: "Слишком много попыток", detail: "Повторите позже или восстановите пароль." };
  }
  // UNAUTHENTICATED has no fixed meaning: on a code page it stands for a bad code, on the password
  // page, by the next rule, for a wrong password, and elsewhere it ends in the general note.
  if (onCode && (code === "EMAIL_CODE_INVALID" || code === "UNAUTHENTICATED")) {
    return { title: "Код не подходит", detail: "Проверьте последнее письмо или запросите новый код" };
  }
  if (step === "password" && (code === "UNAUTHENTICATED" || code === "UNAUTHORIZED")) {
    return { title: "Неверный пароль", detail: "Проверьте раскладку и Caps Lock или восстановите пароль" };
  }
  if (code === "DELIVERY_UNAVAILABLE") {
    return {
      title: "Отправка писем временно недоступна",
      detail: "Попробуйте позже или войдите по телефону",
    };
  }
  // Also reached by known codes on pages where they have no special meaning, such as UNAUTHORIZED
  // on the code page.
  return { title: "Не удалось продолжить", detail: "Проверьте соединение и повторите попытку" };
}

/**
 * The gateways, session, clock and timers should keep their identity between renders, because a
 * change to one of them discards the form's state and starts over at a new one. The callbacks may
 * change freely.
 */
export interface EmailAuthFormProps {
  emailGateway: EmailAuthGateway;
  passwordGateway: PasswordLoginGateway;
  session: SessionController;
  onSignedIn: () => void;
  /** Back to the phone pages of the sign-in sheet. */
  onPhone: () => void;
  onTerms: () => void;
  /** None when the sheet offers no passkey sign-in. */
  onPasskey?: (() => void) | undefined;
  /**
   * Replaces emailCodeSender in the help text and has no effect on sending.
   */
  senderAddress?: string;
  clock?: Clock;
  timers?: Timers;
}

/** The e-mail half of the sign-in sheet: one page per step of the e-mail sign-in. */
export function EmailAuthForm(props: EmailAuthFormProps) {
  // Null during the first render, as the effect that fills it runs only afterwards.
  const [state, setState] = useState<EmailAuthFormState | null>(null);
  const { emailGateway, passwordGateway, session, clock, timers } = props;
  const latest = useLatest(props);
  // Made in the effect, so a development re-mount gets a fresh state rather than a disposed one.
  useEffect(() => {
    const made = new EmailAuthFormState({
      emailGateway,
      passwordGateway,
      session,
      // Looks up the callback when it is called, not when the state is made, so a sign-in that
      // ends after a re-render reaches the newest onSignedIn without the state being rebuilt.
      onSignedIn: () => latest.current.onSignedIn(),
      clock,
      timers,
    });
    setState(made);
    // Runs on unmount and before a changed dependency makes a new state, so each state made here
    // is also disposed of here.
    return () => made.dispose();
  }, [emailGateway, passwordGateway, session, clock, timers, latest]);
  if (!state) return null;
  return <EmailPages state={state} props={props} />;
}

/**
 * Keeps one box for the life of the component and refreshes its content on every render. The box
 * never changes identity, so it can stand among the effect's dependencies without triggering it.
 */
function useLatest<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}

function EmailPages({ state, props }: { state: EmailAuthFormState; props: EmailAuthFormProps }) {
  // The step, the failure and the texts are read from mutable objects below, so this subscription
  // is what makes the page follow them.
  useListenable(state);
  const context = useQueltContext();
  const controller = state.controller;
  const step = controller.step;
  const failure = controller.failure;
  const note = failure ? <AuthNote error {...emailFailureNote(failure, step)} /> : null;
  // These two steps come after the code was accepted, when the session is already signed in, so
  // Back is withheld.
  const signedInPage = step === "createPassword" || step === "newPassword";
  const back = () => {
    // A false result means there was no earlier e-mail page to return to, and the sheet goes to
    // the phone pages instead.
    if (!state.back()) props.onPhone();
  };
  const help = () => {
    void showQueltModal(context, () => <EmailHelp sender={props.senderAddress ?? emailCodeSender} />, {
      title: "Не пришло письмо?",
    });
  };

  let children: ReactNode;
  // Six steps share three views: both code pages use CodeEntry, and the remaining three password
  // pages use PasswordEntry, which tells them apart by the step.
  if (step === "email") children = <EmailEntry state={state} props={props} note={note} />;
  else if (step === "code" || step === "resetCode") {
    children = <CodeEntry state={state} note={note} onHelp={help} />;
  } else children = <PasswordEntry state={state} note={note} />;

  // Keying the canvas by step remounts it on every page change. Without that, the three password
  // pages would share one field instance, and a password revealed on one would still be revealed
  // on the next.
  return (
    <AuthCanvas
      key={step}
      title={titles[step]}
      subtitle={step === "email" ? "Войдите или создайте аккаунт — пришлём код для подтверждения" : undefined}
      subtitleView={subtitleView(step, controller.email)}
      stepIcon={<AuthStepIcon icon={step === "email" || step === "code" ? envelopeGlyph : lockGlyph} />}
      onBack={signedInPage ? undefined : back}
      consent={
        step === "email" || step === "createPassword" ? <AuthConsent onTerms={props.onTerms} /> : undefined
      }
    >
      {children}
    </AuthCanvas>
  );
}

/**
 * Covers each step without a default branch. The address page has its plain subtitle string
 * instead, and the password page shows the address in a line of its own above the field.
 */
function subtitleView(step: EmailStep, email: string): ReactNode {
  const address = <span style={{ fontWeight: 600 }}>{email}</span>;
  switch (step) {
    case "email":
      return undefined;
    case "code":
      return (
        <AuthSubtitle>
          Отправили код из 6 цифр на
          <br />
          {address}
        </AuthSubtitle>
      );
    case "createPassword":
      return (
        <AuthSubtitle>Почта подтверждена. Пароль понадобится для входа с другого телефона.</AuthSubtitle>
      );
    case "password":
      return null;
    case "resetCode":
      return (
        <AuthSubtitle>
          Отправили код на
          <br />
          {address}
        </AuthSubtitle>
      );
    case "newPassword":
      return (
        <AuthSubtitle>
          Для
          <br />
          {address}
        </AuthSubtitle>
      );
  }
}

function EmailEntry(props: { state: EmailAuthFormState; props: EmailAuthFormProps; note: ReactNode }) {
  const { state, note } = props;
  const keyboard = useAuthKeyboardOpen();
  const busy = state.controller.busy;
  const onPasskey = props.props.onPasskey;
  // While a request runs, the field is disabled, the button shows its loading state and both
  // alternatives lose their handlers, so the user cannot leave halfway through. The alternatives
  // also give way to an open keyboard. The button needs a valid address, checked against the text
  // on every render.
  return (
    <>
      <AuthField
        label="Почта"
        controller={state.emailText}
        keyboardType="email"
        autofillHints={["email"]}
        enabled={!busy}
      />
      {note}
      <AuthPrimary
        label="Продолжить"
        loading={busy}
        onPressed={validEmail(state.emailText.text) ? state.start : undefined}
      />
      {!keyboard && (
        <AuthAlternatives
          phone
          onPasskey={busy || !onPasskey ? undefined : onPasskey}
          onOther={busy ? undefined : props.props.onPhone}
        />
      )}
    </>
  );
}

function CodeEntry(props: { state: EmailAuthFormState; note: ReactNode; onHelp: () => void }) {
  const { state, note } = props;
  const theme = useQueltTheme();
  const controller = state.controller;
  const busy = controller.busy;
  const seconds = state.resendSeconds;
  const failed = controller.failure !== null;
  // The countdown and the resend button exclude each other: the button appears at zero seconds,
  // and the line before that. With 59 seconds left the line ends in 0:59.
  const resendLine =
    seconds === 0 ? (
      <div style={{ display: "flex", justifyContent: "center", marginTop: 4 }}>
        <QueltTextButton
          label="Отправить код ещё раз"
          onPressed={busy ? undefined : () => void state.resend()}
        />
      </div>
    ) : (
      <div
        data-auth-resend=""
        style={{
          marginTop: 14,
          textAlign: "center",
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 14, color: theme.palette.secondaryLabel }).css,
        }}
      >
        {`Отправить код ещё раз через ${authCountdownText(seconds)}`}
      </div>
    );
  // After a failure the main button asks for a new code instead of confirming, and it obeys the
  // same countdown as the resend line, so it can be off for a while. Editing the code withdraws
  // the failure and brings the confirm button back, which needs all six digits.
  return (
    <>
      <AuthCodeField controller={state.codeText} focusNode={state.codeFocus} error={failed} enabled={!busy} />
      {resendLine}
      {note}
      {failed ? (
        <AuthPrimary
          label="Отправить новый код"
          loading={busy}
          onPressed={seconds === 0 ? () => void state.resend() : undefined}
        />
      ) : (
        <AuthPrimary
          label="Подтвердить"
          loading={busy}
          onPressed={state.codeText.text.length === 6 ? () => void state.verify() : undefined}
        />
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
        <QueltTextButton label="Не пришло письмо?" onPressed={props.onHelp} />
      </div>
    </>
  );
}

function PasswordEntry(props: { state: EmailAuthFormState; note: ReactNode }) {
  const { state, note } = props;
  const theme = useQueltTheme();
  const controller = state.controller;
  const busy = controller.busy;
  const step = controller.step;
  const password = state.passwordText.text;
  const failed = controller.failure !== null;
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and React would remount the field on every keystroke,
  // losing the focus and the revealed state.
  const field = (hint: "password" | "newPassword") => (
    <AuthField
      label="Пароль"
      controller={state.passwordText}
      password
      invalid={failed}
      enabled={!busy}
      autofillHints={[hint]}
    />
  );
  // An existing password only has to be non-empty here. The checklist applies to new passwords,
  // and judging an old one by it could shut its owner out.
  if (step === "password") {
    return (
      <>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
          <div
            data-auth-email-line=""
            style={{
              display: "inline-flex",
              alignItems: "center",
              maxWidth: "100%",
              borderRadius: 18,
              paddingLeft: 14,
              background: theme.palette.neutralFill.css,
            }}
          >
            <span
              style={{
                minWidth: 0,
                overflow: "hidden",
                textOverflow: "ellipsis",
                ...theme.textTheme.bodyLarge.copyWith({ fontSize: 15 }).css,
              }}
            >
              {controller.email}
            </span>
            <QueltChromeButton
              icon={changeEmailGlyph}
              semanticLabel="Сменить почту"
              style="none"
              onPressed={busy ? undefined : () => controller.back()}
            />
          </div>
        </div>
        {field("password")}
        {note}
        <AuthPrimary
          label="Войти"
          loading={busy}
          onPressed={password !== "" ? () => void state.submitPassword() : undefined}
        />
        <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
          <QueltTextButton label="Забыли пароль?" onPressed={busy ? undefined : state.forgotPassword} />
        </div>
      </>
    );
  }
  // The button obeys the same results the checklist draws, so it is enabled exactly when every
  // rule is ticked. The address takes part because the password must not equal it.
  const ready = passwordRequirements(password, controller.email).every(Boolean);
  // Creating and resetting differ only in the label of the button here; submitPassword serves
  // both, as well as the sign-in above.
  return (
    <>
      {field("newPassword")}
      <AuthPasswordRequirements password={password} email={controller.email} />
      {note}
      <AuthPrimary
        label={step === "createPassword" ? "Создать аккаунт" : "Сохранить и войти"}
        loading={busy}
        onPressed={ready ? () => void state.submitPassword() : undefined}
      />
    </>
  );
}

function EmailHelp({ sender }: { sender: string }) {
  const theme = useQueltTheme();
  return (
    <div style={{ padding: 24, ...theme.textTheme.bodyLarge.copyWith({ fontSize: 17, height: 1.4 }).css }}>
      {`Письмо отправлено с ${sender}. Проверьте папку «Спам» или вернитесь и исправьте адрес. Код действует 10 минут.`}
    </div>
  );
}
