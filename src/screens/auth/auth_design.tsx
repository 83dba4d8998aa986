import { Children, type CSSProperties, isValidElement, type ReactNode } from "react";
import { QueltChromeButton } from "../../shared/design_system/chrome/chrome";
import { QueltChromeModalHeader } from "../../shared/design_system/chrome/chrome_bar";
import { QueltButton } from "../../shared/design_system/components/button";
import { unfocusActiveElement } from "../../shared/design_system/fields/text_editing";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { QueltMediaQuery, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useReduceMotion } from "../../shared/design_system/motion/reduce_motion";
import { useKeyboardInset } from "../../shared/design_system/navigation/keyboard_inset";
import { QueltRow } from "../../shared/design_system/rows/row";
import { QueltTableRowScope } from "../../shared/design_system/rows/table_row_scope";
import { QueltScrollView } from "../../shared/design_system/scroll/scroll_behavior";
import { QueltColor } from "../../shared/design_system/theme/color";
import { QueltTheme, useQueltTheme } from "../../shared/design_system/theme/theme";
import type { QueltTextStyle } from "../../shared/design_system/theme/typography";
import {
  AuthTheme,
  authAccent,
  authBadgeYellow,
  authErrorContainer,
  authFieldColor,
  authFill,
  authInk,
  authMutedBadge,
  authOnFill,
} from "./auth_theme";
import "./auth_design.css";

/** Glyphs of the kit, by code point of the symbol font. */
export const authGlyphs = {
  back: 1051638,
  passkey: 1049533,
  phone: 1049406,
  envelope: 1049429,
  exclamation: 1048670,
  information: 1048948,
} as const;

export const authAppIconAsset = "assets/branding/quelt_app_icon.png";

/** The keyboard is open when it covers part of the window. */
export function useAuthKeyboardOpen(): boolean {
  return useKeyboardInset() > 0;
}

type StyleFields = Parameters<QueltTextStyle["copyWith"]>[0];

/** Copies of the body style of the theme in force; a style without another name is one of these. */
function useBody(): (fields: StyleFields) => QueltTextStyle {
  const base = useQueltTheme().textTheme.bodyLarge;
  return (fields) => base.copyWith(fields);
}

// ---------------------------------------------------------------------------------------------
// Page frame

export interface AuthCanvasProps {
  title: string;
  subtitle?: string;
  /** Shown instead of the subtitle text. */
  subtitleView?: ReactNode;
  children?: ReactNode;
  onBack?: (() => void) | undefined;
  /** Without it "Закрыть" closes the sheet without a result. */
  onClose?: (() => void) | undefined;
  stepIcon: ReactNode;
  consent?: ReactNode;
  /** Wins over the consent. */
  footer?: ReactNode;
}

/** One page of the sign-in sheet, under the sign-in theme made from the theme in force. */
export function AuthCanvas(props: AuthCanvasProps) {
  const ambient = useQueltTheme();
  return (
    <QueltTheme data={AuthTheme.of(ambient)}>
      <CanvasPage {...props} />
    </QueltTheme>
  );
}

function CanvasPage(props: AuthCanvasProps) {
  const theme = useQueltTheme();
  const body = useBody();
  const media = useQueltMediaQuery();
  const keyboardInset = useKeyboardInset();
  const keyboard = keyboardInset > 0;
  const palette = theme.palette;
  const surface = palette.surface.css;
  const bottom = props.footer ?? props.consent;
  const back =
    props.onBack === undefined ? undefined : (
      <QueltChromeButton icon={authGlyphs.back} semanticLabel="Назад" style="flat" onPressed={props.onBack} />
    );
  return (
    <div
      data-auth-canvas=""
      style={{ position: "relative", flex: "1 1 auto", minHeight: 0, height: "100%", background: surface }}
    >
      <div
        style={{ position: "absolute", top: 60, left: 0, right: 0, bottom: keyboardInset }}
        onTouchMove={unfocusActiveElement}
      >
        <QueltScrollView
          style={{ height: "100%" }}
          contentStyle={{
            flex: "1 0 auto",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            padding: `${keyboard ? 0 : 12}px 24px ${media.padding.bottom + 24}px`,
          }}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
            <div style={{ display: "flex", justifyContent: "center" }}>{props.stepIcon}</div>
            <div style={{ height: keyboard ? 8 : 18 }} />
            <h2
              style={{
                margin: 0,
                textAlign: "center",
                ...body({ fontSize: 28, height: 34 / 28, fontWeight: 700, letterSpacing: -0.5 }).css,
              }}
            >
              {props.title}
            </h2>
            <div style={{ height: 6 }} />
            {props.subtitleView ??
              (props.subtitle !== undefined && <AuthSubtitle>{props.subtitle}</AuthSubtitle>)}
            {props.children}
          </div>
          {bottom !== undefined && bottom !== null && <div style={{ paddingTop: 20 }}>{bottom}</div>}
        </QueltScrollView>
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, background: surface }}>
        <QueltMediaQuery data={{ textScale: 1 }}>
          <QueltChromeModalHeader style="flat" leading={back} onClose={props.onClose} />
        </QueltMediaQuery>
      </div>
    </div>
  );
}

/** The canvas's subtitle look, for pages that give a subtitle view of their own. */
export function AuthSubtitle({ children }: { children?: ReactNode }) {
  const theme = useQueltTheme();
  const body = useBody();
  return (
    <div
      data-auth-subtitle=""
      style={{
        textAlign: "center",
        ...body({ fontSize: 15, height: 22 / 15, color: theme.palette.secondaryLabel }).css,
      }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons, divider, alternatives and consent

export interface AuthPrimaryProps {
  label: string;
  onPressed?: (() => void) | undefined;
  loading?: boolean;
}

export function AuthPrimary({ label, onPressed, loading = false }: AuthPrimaryProps) {
  const theme = useQueltTheme();
  const body = useBody();
  const keyboard = useAuthKeyboardOpen();
  return (
    <div style={{ marginTop: keyboard ? 12 : 20 }}>
      <QueltButton
        // A fresh button whenever loading flips.
        key={loading ? "loading" : "idle"}
        label={label}
        onPressed={onPressed}
        loading={loading}
        fill={authFill(theme)}
        foreground={authOnFill(theme)}
        height={56}
        radius={16}
        textStyle={body({ fontSize: 17, fontWeight: 700 })}
      />
    </div>
  );
}

export function AuthDivider({ label }: { label: string }) {
  const theme = useQueltTheme();
  const body = useBody();
  const line: CSSProperties = { flex: "1 1 0", height: 0.5, background: theme.palette.separator.css };
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "18px 0 12px" }}>
      <div style={line} />
      <div
        style={{
          margin: "0 12px",
          maxWidth: "calc(100% - 48px)",
          textAlign: "center",
          ...body({ fontSize: 13, height: 18 / 13, color: theme.palette.secondaryLabel }).css,
        }}
      >
        {label}
      </div>
      <div style={line} />
    </div>
  );
}

export interface AuthAlternativesProps {
  onPasskey?: (() => void) | undefined;
  onOther?: (() => void) | undefined;
  /** The second button offers the phone; otherwise e-mail. */
  phone?: boolean;
  dividerLabel?: string;
}

export function AuthAlternatives({
  onPasskey,
  onOther,
  phone = false,
  dividerLabel = "или",
}: AuthAlternativesProps) {
  return (
    <div>
      <AuthDivider label={dividerLabel} />
      <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
        <AlternativeButton label="Ключ доступа" icon={authGlyphs.passkey} onPressed={onPasskey} />
        {phone ? (
          <AlternativeButton label="Телефон" icon={authGlyphs.phone} onPressed={onOther} />
        ) : (
          <AlternativeButton label="Почта" icon={authGlyphs.envelope} onPressed={onOther} />
        )}
      </div>
    </div>
  );
}

function AlternativeButton(props: { label: string; icon: number; onPressed?: (() => void) | undefined }) {
  const theme = useQueltTheme();
  const body = useBody();
  return (
    <button
      type="button"
      className="quelt-push-button"
      disabled={!props.onPressed}
      onClick={props.onPressed}
      style={{
        flex: "1 1 0",
        minWidth: 44,
        minHeight: 52,
        padding: "14px 8px",
        borderRadius: 16,
        background: theme.palette.neutralFill.css,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <QueltSfIcon icon={props.icon} size={20} color={authAccent(theme)} />
      <span
        style={{
          textAlign: "center",
          overflowWrap: "anywhere",
          ...body({ fontSize: 15, fontWeight: 600, color: theme.palette.label }).css,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

export function AuthConsent({ onTerms }: { onTerms: () => void }) {
  const theme = useQueltTheme();
  const body = useBody();
  return (
    <button
      type="button"
      className="quelt-push-button"
      onClick={onTerms}
      style={{
        display: "block",
        width: "100%",
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        textAlign: "center",
        ...body({ fontSize: 13, height: 18 / 13, color: theme.palette.secondaryLabel }).css,
      }}
    >
      Продолжая, вы принимаете{" "}
      <span style={{ color: authAccent(theme).css, fontWeight: 500, textDecoration: "underline" }}>
        условия использования
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Notes, groups and lines

export interface AuthNoteProps {
  title: string;
  error?: boolean;
  detail?: string | null | undefined;
}

export function AuthNote({ title, error = false, detail }: AuthNoteProps) {
  const theme = useQueltTheme();
  const body = useBody();
  const palette = theme.palette;
  const color = error ? palette.error : palette.secondaryLabel;
  return (
    <div
      data-auth-note={error ? "error" : "info"}
      role={error ? "alert" : "status"}
      aria-live={error ? "assertive" : "polite"}
      style={{
        marginTop: 12,
        padding: 12,
        borderRadius: 12,
        background: (error ? authErrorContainer(theme) : authFieldColor(theme)).css,
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
      }}
    >
      <QueltSfIcon
        icon={error ? authGlyphs.exclamation : authGlyphs.information}
        size={20}
        color={error ? palette.error : authAccent(theme)}
      />
      <div
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          ...body({ fontSize: 14, height: 20 / 14, fontWeight: 500, color }).css,
        }}
      >
        <span style={{ fontWeight: 600 }}>{title}</span>
        {detail !== undefined && detail !== null && (
          <>
            <br />
            <span style={{ fontWeight: 400 }}>{detail}</span>
          </>
        )}
      </div>
    </div>
  );
}

export interface AuthInfoGroupProps {
  children?: ReactNode;
  separatorInset: number;
}

export function AuthInfoGroup({ children, separatorInset }: AuthInfoGroupProps) {
  const theme = useQueltTheme();
  const items = Children.toArray(children);
  return (
    <div
      style={{
        borderRadius: 16,
        background: theme.palette.neutralFill.css,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {items.map((child, index) => (
        <div key={isValidElement(child) && child.key !== null ? child.key : index}>
          {index > 0 && (
            <div
              aria-hidden="true"
              style={{
                height: 0.5,
                marginLeft: separatorInset,
                marginRight: 16,
                background: theme.palette.separator.css,
              }}
            />
          )}
          {isValidElement(child) && child.type === QueltRow ? (
            <QueltTableRowScope>{child}</QueltTableRowScope>
          ) : (
            child
          )}
        </div>
      ))}
    </div>
  );
}

export interface AuthBenefitProps {
  text: string;
  icon: number;
  /** The form used inside an info group. */
  boxed?: boolean;
}

export function AuthBenefit({ text, icon, boxed = false }: AuthBenefitProps) {
  const theme = useQueltTheme();
  const body = useBody();
  const accent = authAccent(theme);
  if (boxed) {
    return (
      <div
        style={{
          minHeight: 52,
          padding: "10px 16px",
          display: "flex",
          alignItems: "center",
          gap: 12,
          boxSizing: "border-box",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 30,
            height: 30,
            flexShrink: 0,
            borderRadius: 8,
            background: theme.palette.surface.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QueltSfIcon icon={icon} size={18} color={accent} />
        </span>
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            ...body({ fontSize: 14, letterSpacing: -0.1, height: 1.4 }).css,
          }}
        >
          {text}
        </span>
      </div>
    );
  }
  return (
    <div style={{ marginTop: 14, display: "flex", alignItems: "center", gap: 12 }}>
      <QueltSfIcon icon={icon} size={24} color={accent} />
      <span style={{ flex: "1 1 auto", minWidth: 0, ...body({ fontSize: 15, height: 1.4 }).css }}>
        {text}
      </span>
    </div>
  );
}

/** A label after a softly blinking dot. */
export function AuthWaiting({ label }: { label: string }) {
  const theme = useQueltTheme();
  const body = useBody();
  const reduceMotion = useReduceMotion();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      <span
        aria-hidden="true"
        data-auth-waiting-dot={reduceMotion ? "still" : "blinking"}
        style={{
          width: 7,
          height: 7,
          flexShrink: 0,
          borderRadius: "50%",
          background: theme.palette.accent.withAlpha(1).css,
          opacity: 1,
          animation: reduceMotion ? "none" : "quelt-auth-waiting 900ms linear infinite alternate",
        }}
      />
      <span
        style={{
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...body({ fontSize: 13, height: 18 / 13, color: theme.palette.secondaryLabel }).css,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** Minutes and zero-padded seconds, as 1:05. */
export function authCountdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The waiting line's text of the call step. */
export function authCallStatusLabel(secondsLeft: number, confirming: boolean): string {
  if (confirming) return "Подтверждаем вход…";
  return secondsLeft !== 0 ? "Ждём звонок" : "Проверяем звонок…";
}

export interface AuthCallStatusProps {
  secondsLeft: number;
  confirming: boolean;
}

export function AuthCallStatus({ secondsLeft, confirming }: AuthCallStatusProps) {
  const theme = useQueltTheme();
  const body = useBody();
  return (
    <div
      style={{
        minHeight: 44,
        padding: "10px 20px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <AuthWaiting label={authCallStatusLabel(secondsLeft, confirming)} />
      </div>
      {secondsLeft > 0 && (
        <span
          data-auth-countdown=""
          style={
            body({ fontSize: 13, height: 18 / 13, tabularFigures: true, color: theme.palette.secondaryLabel })
              .css
          }
        >
          {authCountdownText(secondsLeft)}
        </span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Step icon

export interface AuthStepIconProps {
  /** The glyph of the badge. */
  icon: number;
  muted?: boolean;
  pulse?: boolean;
}

/** The badge's disc; the pulse ring is drawn over the same disc. */
const badgeDisc: CSSProperties = {
  position: "absolute",
  inset: 0,
  borderRadius: "50%",
  boxSizing: "border-box",
};

export function AuthStepIcon({ icon, muted = false, pulse = false }: AuthStepIconProps) {
  const theme = useQueltTheme();
  const reduceMotion = useReduceMotion();
  const compact = useAuthKeyboardOpen();
  const size = compact ? 48 : 76;
  const badge = compact ? 22 : 32;
  const surface = theme.palette.surface;
  const tileLook: CSSProperties = theme.isDark
    ? { border: `1px solid ${QueltColor.white.withAlpha(0.1).css}` }
    : { boxShadow: `0 6px 18px 0 ${authInk.withAlpha(0.18).css}` };
  return (
    <div
      aria-hidden="true"
      data-auth-step-icon={compact ? "compact" : "full"}
      style={{
        position: "relative",
        width: size,
        height: size,
        flexShrink: 0,
        transition: reduceMotion ? "none" : "width 220ms linear, height 220ms linear",
      }}
    >
      <img
        src={authAppIconAsset}
        alt=""
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "cover",
          borderRadius: compact ? 12 : 18,
          boxSizing: "border-box",
          ...tileLook,
        }}
      />
      <span style={{ position: "absolute", right: -8, bottom: -8, width: badge, height: badge }}>
        {pulse && (
          <span
            data-auth-pulse={reduceMotion ? "still" : "running"}
            style={{
              ...badgeDisc,
              border: `2px solid ${authBadgeYellow.css}`,
              ...(reduceMotion
                ? { transform: "scale(1.04)", opacity: 0.36 }
                : { animation: "quelt-auth-pulse 2s linear infinite" }),
            }}
          />
        )}
        <span
          data-auth-badge={muted ? "muted" : "yellow"}
          style={{
            ...badgeDisc,
            background: (muted ? authMutedBadge : authBadgeYellow).css,
            border: `${compact ? 2 : 3}px solid ${surface.css}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QueltSfIcon icon={icon} size={compact ? 13 : 18} color={muted ? QueltColor.white : authInk} />
        </span>
      </span>
    </div>
  );
}
