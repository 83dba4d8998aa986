/*
 * Shows the phone and e-mail of the signed-in account and offers two ways to extend it: linking an
 * e-mail by a six-digit code, or merging with an account signed in on a temporary session. The
 * controller holds what the server answered and runs the commands; the screen adds only the merge
 * flag, the success note and the countdown tick. Loading starts on mount, and later renders follow
 * changes in the controller, the session and the two text fields. Once the session generation
 * differs from the controller's revision, the page is replaced by a notice, because what was
 * loaded belongs to another session.
 */
import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { type Clock, systemClock, systemTimers, type Timers } from "../../core/time";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { QueltReadOnlyField } from "../../shared/design_system/fields/read_only_field";
import { TextEditingController, unfocusActiveElement } from "../../shared/design_system/fields/text_editing";
import { type QueltContext, useQueltContext } from "../../shared/design_system/navigation/context";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { usePopGuard } from "../../shared/design_system/navigation/route_hooks";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { FormFieldText } from "../../shared/widgets/form_field_text";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { validEmail } from "../auth/email_controller";
import {
  AccountAccessController,
  mergeThroughTemporarySession,
  type TemporarySignIn,
} from "./account_access_controller";
import { DigitsInputFormatter } from "./input_limits";

/**
 * Six must agree with the pattern that enables the confirm button below. With a smaller limit no
 * typed code could ever match it.
 */
const codeFormatters = [new DigitsInputFormatter(6)];

/** Whole seconds until a new code may be asked for, 0 to 60. */
export function resendSeconds(resendAt: number | null, now: number): number {
  // No code has been asked for, so there is nothing to wait for.
  if (resendAt === null) return 0;
  // A part of a second is dropped: 60,000 ms left gives 60, 59,999 gives 59 and 999 gives 0. The
  // bounds cover a moment already past and a clock that was set back after the request.
  return Math.min(60, Math.max(0, Math.floor((resendAt - now) / 1000)));
}

/** Opens the sign-in sheet for the other account on the temporary session. */
export type OpenMergeSignIn = (
  context: QueltContext,
  temporary: TemporarySignIn,
  startWithEmail: boolean,
) => Promise<boolean | undefined>;

/** The shell's sign-in sheet, without attempts registry and without passkeys. */
export const openMergeSignIn = (links: ExternalLinks): OpenMergeSignIn =>
  async function open(context, temporary, startWithEmail) {
    // Imported only when a merge starts, so opening this screen does not load the sign-in code.
    const { OtpScreen } = await import("../auth/otp_screen");
    // The sheet's result goes back to `mergeThroughTemporarySession`, which links the accounts
    // only on true; undefined counts as not signed in.
    return showQueltModal<boolean>(
      context,
      () => (
        <OtpScreen
          gateway={temporary.gateway}
          session={temporary.session}
          externalLinks={links}
          passkeyGateway={null}
          platformPasskeys={null}
          flashcallAttempts={null}
          startWithEmail={startWithEmail}
        />
      ),
      {
        contentIncludesHeader: true,
        fixedTopInset: 0.2 * window.innerHeight,
        bottomSafeArea: false,
        moveAboveKeyboard: false,
        initiallyExpanded: true,
      },
    );
  };

/**
 * `clock` both stamps `resendAt` in the controller and is read again for the countdown, so the two
 * times are comparable. `timers` only drives the one-second renders.
 */
export interface AccountAccessScreenProps {
  client: ApiClient;
  links: ExternalLinks;
  clock?: Clock;
  timers?: Timers;
  /** Tests pass their own sheet. */
  openSignIn?: OpenMergeSignIn;
}

/** "Способы входа": the account's phone and e-mail, linking an e-mail, and merging two accounts. */
export function AccountAccessScreen({
  client,
  links,
  clock = systemClock,
  timers = systemTimers,
  openSignIn,
}: AccountAccessScreenProps) {
  // The controller listens to the client's session from its construction until it is disposed, so
  // it must not outlive this screen.
  const controller = useOwned(() => new AccountAccessController(client, { clock }));
  const email = useOwned(() => new TextEditingController());
  const code = useOwned(() => new TextEditingController());
  useListenable(controller);
  // The session is watched directly because the render compares its generation with the
  // controller's revision. When a merge switches sessions, `sessionChanged` takes over the new
  // generation without notifying.
  useListenable(client.session);
  useListenable(email);
  useListenable(code);
  const context = useQueltContext();
  const theme = useQueltTheme();
  const [merging, setMerging] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // The number is never read; changing it only forces a render.
  const [, setTick] = useState(0);
  // Read after awaits, where the screen may already be gone: it guards the state setters and tells
  // the merge whether to go on.
  const mounted = useRef(true);
  // Set at once, unlike `merging`, which is seen only in the next render. A second press in
  // between is stopped by this ref.
  const mergingRef = useRef(false);
  // While the other account signs in, the controller is still idle, so `merging` has to be counted
  // too or the form could be used behind the sheet.
  const busy = controller.busy || merging;
  usePopGuard(!controller.busy);

  useEffect(() => {
    // Set again here because cleanup clears it, and React may run an effect's cleanup and setup
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // The result can be dropped: a failed load ends up in `controller.error`, which the page
    // shows.
    void controller.load();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Rebuilds once a second for the resend countdown.
  const counting = controller.resendAt !== null;
  // Depends on whether a wait is set, not on its time, so asking for another code keeps the same
  // interval. It goes on ticking after the count reaches 0 and stops when `resendAt` becomes null,
  // on a confirmed e-mail or a changed session, or on unmount.
  useEffect(() => {
    if (!counting) return;
    const handle = timers.setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => timers.clearInterval(handle);
  }, [counting, timers]);

  const secondary = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.secondaryLabel,
  }).css;
  // The key is needed because the paragraphs are pushed into the `blocks` array.
  const paragraph = (key: string, text: string) => (
    <p key={key} style={{ ...secondary, margin: "0 0 12px" }}>
      {text}
    </p>
  );

  // This early return must stay below every hook, since React needs the same hooks in the same
  // order on each render. A merge's own session switch does not end up here, as the controller
  // moves its revision along with it.
  if (controller.isDisposed || controller.revision !== client.session.generation) {
    return (
      <QueltPage
        title="Способы входа"
        profileStyle
        body={
          <ScreenBody>
            {paragraph("changed", "Аккаунт изменён. Вернитесь в профиль, чтобы продолжить.")}
          </ScreenBody>
        }
      />
    );
  }

  const merge = async () => {
    if (controller.busy || mergingRef.current) return;
    mergingRef.current = true;
    setMerging(true);
    const open = openSignIn ?? openMergeSignIn(links);
    // The other account is the e-mail one when this one already has a phone.
    const startWithEmail = controller.phone !== null;
    // `mounted` is asked after the sign-in, not before. If the page was left meanwhile, the
    // accounts are not linked and the temporary session is just signed out.
    try {
      await mergeThroughTemporarySession(
        controller,
        (temporary) => open(context, temporary, startWithEmail),
        () => mounted.current,
      );
    } finally {
      // Runs on success, on a closed sheet and on a failure alike; otherwise the merge button
      // would stay blocked.
      mergingRef.current = false;
      if (mounted.current) setMerging(false);
    }
  };

  const confirm = async () => {
    unfocusActiveElement();
    // True only if the answer was applied while the session was still the same. A refused code
    // gives false and appears as the controller's error.
    if (await controller.confirmEmail(code.text)) {
      if (mounted.current) setConfirmed(true);
    }
  };

  const blocks = [];
  // The skeleton is for the first load only; later commands leave the table in place. If the first
  // load fails, neither is shown and the error block with its retry stands alone.
  if (!controller.loaded && controller.busy) {
    blocks.push(<QueltContentSkeleton key="loading" rows={1} />);
  } else if (controller.loaded) {
    blocks.push(
      <div key="account" data-key="account-facts">
        <QueltGroupedTable
          sections={[
            {
              title: "Ваш аккаунт",
              rows: [
                <QueltReadOnlyField
                  key="phone"
                  label="Телефон"
                  value={controller.phone ? formatPhoneUnbroken(controller.phone) : "Не добавлен"}
                />,
                <QueltReadOnlyField key="email" label="Почта" value={controller.email ?? "Не добавлена"} />,
              ],
            },
          ]}
        />
      </div>,
    );
  }
  // Retry does not repeat the failed command. It saves a linked session that is still pending, or
  // else reads "/me" again, so after a refused code it does not send that code a second time.
  if (controller.error) {
    blocks.push(
      <div key="error" style={{ paddingBottom: 12 }}>
        <ApiErrorView failure={controller.error} onRetry={() => void controller.retry()} />
      </div>,
    );
  }
  // An account without a phone gets no form here; it adds one through the merge below. A confirmed
  // e-mail is no longer null, which removes this block.
  if (controller.loaded && controller.phone !== null && controller.email === null) {
    // Null shows the address form, anything else the code form. It is set once a code request
    // succeeds and cleared by `editEmail` or a confirmation.
    const pending = controller.pendingEmail;
    // `requestEmail` itself does not look at `resendAt`; the wait is kept by disabling the resend
    // button until this is 0.
    const seconds = resendSeconds(controller.resendAt, clock.now());
    blocks.push(
      <div key="link" data-key="account-email-link" style={{ paddingBottom: 16 }}>
        {pending === null
          ? paragraph("intro", "Подтвердите почту кодом, чтобы входить в этот же аккаунт.")
          : paragraph("intro", `Введите код из письма на ${pending}.`)}
        {pending === null ? (
          <>
            <FormFieldText
              label="Почта"
              controller={email}
              keyboardType="email"
              enabled={!busy}
              bottomSpacing={12}
            />
            <QueltButton
              label="Отправить код"
              loading={controller.busy}
              onPressed={
                !busy && validEmail(email.text) ? () => void controller.requestEmail(email.text) : undefined
              }
            />
          </>
        ) : (
          <>
            <FormFieldText
              label="Код из письма"
              controller={code}
              keyboardType="number"
              inputFormatters={codeFormatters}
              enabled={!busy}
              bottomSpacing={12}
            />
            <QueltButton
              label="Подтвердить почту"
              loading={controller.busy}
              onPressed={!busy && /^\d{6}$/.test(code.text) ? () => void confirm() : undefined}
            />
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 4 }}>
              <QueltTextButton
                label={seconds === 0 ? "Отправить код ещё раз" : `Новый код через ${seconds} сек.`}
                onPressed={!busy && seconds === 0 ? () => void controller.requestEmail(pending) : undefined}
              />
              <QueltTextButton
                label="Изменить почту"
                onPressed={busy ? undefined : () => controller.editEmail()}
              />
            </div>
          </>
        )}
      </div>,
    );
  }
  // Kept apart from the form block, which is already gone by the time the e-mail is confirmed.
  if (confirmed) blocks.push(paragraph("confirmed", "Почта подтверждена и добавлена к вашему аккаунту."));
  // Offered to every loaded account, even one that has both phone and e-mail. The button shows
  // progress only for a merge but is disabled during the controller's other commands as well.
  if (controller.loaded) {
    blocks.push(
      paragraph(
        "merge-note",
        "Если вы уже входили отдельно по телефону и по почте, подтвердите второй аккаунт. Заявки и поездки будут доступны в одном аккаунте. Если в обоих есть текущие заявки или несовместимые данные, сначала потребуется помощь менеджера.",
      ),
      paragraph(
        "password-note",
        "Если у телефонного аккаунта уже есть пароль, он сохранится для обоих способов входа. Иначе сохранится пароль почтового аккаунта.",
      ),
      <QueltButton
        key="merge"
        label={controller.phone === null ? "Добавить телефон" : "Связать с другим аккаунтом"}
        secondary
        loading={merging}
        onPressed={busy ? undefined : () => void merge()}
      />,
    );
  }

  return <QueltPage title="Способы входа" profileStyle body={<ScreenBody>{blocks}</ScreenBody>} />;
}
