/*
 * Shows the login and password form and runs one sign-in at a time. A submit sends the fields to
 * the gateway, checks that the session has not moved meanwhile, saves the result, awaits the
 * caller's action and then pops its route with true. A failure at any of these steps ends in one
 * catch and appears as text under the fields, leaving the sheet open for another attempt. Refs
 * track mounting and the running call, since both must be readable after an await, when the values
 * captured by a render may be old.
 */
import { useEffect, useRef, useState } from "react";
import { ApiFailure } from "../../core/networking/api_failure";
import type { StaffAuthResult } from "../../core/session/auth_results";
import { SessionStorageFailure } from "../../core/session/session_store";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import type { StaffSessionController } from "../../core/session/staff_session_controller";
import { establishSavedStaff } from "../../core/session/staff_session_saving";
import { QueltButton } from "../../shared/design_system/components/button";
import { TextEditingController } from "../../shared/design_system/fields/text_editing";
import { useMaybeRoute } from "../../shared/design_system/navigation/navigator";
import { QueltColor } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { FormFieldText } from "../../shared/widgets/form_field_text";
import { useOwned } from "../../shared/widgets/use_owned";

export interface StaffLoginSheetProps {
  gateway: StaffAuthGateway;
  session: StaffSessionController;
  /** Runs after the session was saved and made current, before the sheet closes. */
  onSignedIn: (result: StaffAuthResult) => Promise<void> | void;
}

/** The text shown for a failed sign-in. */
export function staffLoginFailureText(failure: ApiFailure): string {
  return failure.code === "UNAUTHORIZED" || failure.code === "UNAUTHENTICATED"
    ? "Неверный логин или пароль."
    : failure.message;
}

/**
 * Turns whatever was thrown into a failure with a text: an ApiFailure passes unchanged, a storage
 * failure gets its own code, and the rest counts as an invalid response.
 */
function failureOf(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof SessionStorageFailure) return new ApiFailure("SESSION_STORAGE");
  return ApiFailure.invalidResponse;
}

/**
 * Groups both controllers so that they are created and disposed together.
 */
class LoginFields {
  readonly login = new TextEditingController();
  readonly password = new TextEditingController();
  dispose(): void {
    this.login.dispose();
    this.password.dispose();
  }
}

/** Sign-in of a manager or courier with a login and password; closes its sheet with true. */
export function StaffLoginSheet({ gateway, session, onSignedIn }: StaffLoginSheetProps) {
  const fields = useOwned(() => new LoginFields());
  const theme = useQueltTheme();
  const route = useMaybeRoute();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const mounted = useRef(true);
  // Set synchronously, unlike the busy state, which a second tap before the next render would
  // still read as false.
  const running = useRef(false);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    // Taken before the call; a different number afterwards means another session was established
    // or ended while the answer was on its way.
    const generation = session.generation;
    setBusy(true);
    setFailure(null);
    try {
      const result = await gateway.login(fields.login.value.text, fields.password.value.text);
      if (!mounted.current) return;
      // Thrown inside the try, so the catch shows it like a gateway failure, and the newer session
      // is not overwritten.
      if (session.generation !== generation) throw ApiFailure.sessionChanged;
      const saved = await establishSavedStaff(session, result, () => mounted.current);
      if (!mounted.current || !saved) return;
      // The sheet waits for this action; if it rejects, the failure is shown and the route is not
      // popped.
      await onSignedIn(result);
      // The route is null outside a navigator and may no longer be active after the waits; in
      // either case nothing is popped.
      if (mounted.current && route?.isActive) route.navigator?.popRoute(route, true);
    } catch (error) {
      if (mounted.current) setFailure(failureOf(error));
    } finally {
      // Runs on the early returns too, so the guard is released on every way out.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const red = QueltColor.argb(theme.palette.isDark ? 0xffff453a : 0xffff3b30);
  return (
    <div data-key="staff-login-sheet" style={{ padding: "8px 24px 24px", overflowY: "auto" }}>
      <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
        Вход для менеджера и курьера. Клиентский аккаунт по телефону здесь не работает.
      </p>
      <div style={{ height: 16 }} />
      <FormFieldText label="Логин" controller={fields.login} enabled={!busy} bottomSpacing={16} />
      <div style={{ height: 16 }} />
      <FormFieldText
        label="Пароль"
        controller={fields.password}
        obscureText
        enabled={!busy}
        bottomSpacing={16}
      />
      {failure && (
        <p
          role="alert"
          style={{ ...theme.textTheme.bodyLarge.copyWith({ color: red }).css, margin: "8px 0 0" }}
        >
          {staffLoginFailureText(failure)}
        </p>
      )}
      <div style={{ height: 24 }} />
      <QueltButton label="Войти" loading={busy} onPressed={busy ? undefined : () => void submit()} />
    </div>
  );
}
