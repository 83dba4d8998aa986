import type { ReactNode } from "react";
import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import { QueltTextButton } from "./components";

export type QueltFeedbackKind = "empty" | "error" | "loading";
export const queltFeedbackKinds: readonly QueltFeedbackKind[] = ["empty", "error", "loading"];

export interface QueltFeedbackProps {
  kind: QueltFeedbackKind;
  title: string;
  message: string;
  onRetry?: (() => void) | undefined;
}

/**
 * The centred block that fills an empty, failed or loading list or page, with the figure above its
 * title given; without one, the kind's icon. The first screen's error panel uses it directly, so
 * the loading placeholder stays with the later screens that show it.
 */
export function QueltFeedbackPanel({
  kind,
  title,
  message,
  onRetry,
  figure,
}: QueltFeedbackProps & { figure?: ReactNode }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  return (
    <div style={{ padding: "32px 24px", display: "flex", justifyContent: "center" }}>
      <div
        data-feedback={kind}
        style={{
          width: "100%",
          maxWidth: 300,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {figure ?? (
          <QueltSfIcon
            icon={kind === "error" ? 0x1001c2 : 0x1002ab}
            size={44}
            weight={400}
            color={palette.secondaryLabel.withAlpha(0.65)}
          />
        )}
        <h2
          style={{
            ...text.titleLarge.copyWith({ fontSize: 20, fontWeight: 700 }).css,
            margin: "16px 0 0 0",
            textAlign: "center",
          }}
        >
          {title}
        </h2>
        <div
          style={{
            ...text.bodyMedium.copyWith({ color: palette.secondaryLabel }).css,
            marginTop: 6,
            textAlign: "center",
          }}
        >
          {message}
        </div>
        {kind === "error" && onRetry && (
          <div style={{ marginTop: 12 }}>
            <QueltTextButton label="Повторить" onPressed={onRetry} />
          </div>
        )}
      </div>
    </div>
  );
}
