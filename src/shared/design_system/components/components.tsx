import type { CSSProperties, ReactNode } from "react";
import type { QueltColor } from "../theme/color";
import "./component_styles";
import { useQueltTheme } from "../theme/theme";

// ---------------------------------------------------------------------------------------------
// Grouped table section (the tables themselves are in controls)

/** One section of a grouped table: an optional header, the card of rows and an optional footer. */
export interface QueltTableSection {
  readonly title?: string;
  readonly subtitle?: string;
  readonly footer?: string;
  /** Extra vertical gap before the section. */
  readonly spaceAbove?: number;
  /** Header action at the end of the title line. */
  readonly action?: ReactNode;
  readonly rows: readonly ReactNode[];
}

/** Continuous (superellipse) corners where the browser draws them; plain rounded corners elsewhere. */
export const superellipseCorners = { cornerShape: "squircle" } as unknown as CSSProperties;

/** The platform activity spinner: eight fading ticks turning in steps. */
export function QueltActivitySpinner(props: { radius: number; color: QueltColor }) {
  const size = props.radius * 2;
  const ticks: ReactNode[] = [];
  for (let i = 0; i < 8; i++) {
    ticks.push(
      <rect
        key={i}
        x={9.1}
        y={-1.2}
        width={7.4}
        height={2.4}
        rx={1.2}
        fill={props.color.css}
        opacity={0.25 + (0.75 * (8 - i)) / 8}
        transform={`rotate(${-i * 45})`}
      />,
    );
  }
  return (
    <svg className="quelt-spinner" aria-hidden="true" width={size} height={size} viewBox="-18 -18 36 36">
      {ticks}
    </svg>
  );
}

export interface QueltTextButtonProps {
  label: string;
  onPressed?: (() => void) | undefined;
}

/** A borderless text action. */
export function QueltTextButton({ label, onPressed }: QueltTextButtonProps) {
  const theme = useQueltTheme();
  const color = onPressed ? theme.palette.primary : theme.palette.secondaryLabel;
  const style = theme.textTheme.bodyLarge.copyWith({ fontWeight: theme.profileStyle ? 400 : 600, color });
  return (
    <button
      type="button"
      className="quelt-push-button quelt-text-button"
      disabled={!onPressed}
      onClick={onPressed}
      style={style.css}
    >
      {label}
    </button>
  );
}
