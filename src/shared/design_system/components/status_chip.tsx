import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { QueltSfIcon } from "../icons/sf_icon";
import { followLayouts } from "../layout/follow_layout";
import type { QueltColor } from "../theme/color";
import type { QueltTone } from "../theme/palette";
import { useQueltTheme } from "../theme/theme";
import "./component_styles";

export interface QueltStatusProps {
  label: string;
  tone: QueltTone;
  icon?: number;
  foreground?: QueltColor;
  background?: QueltColor;
  /** At most 2 lines, cut with an ellipsis. */
  wrap?: boolean;
  /** Shrunk to fit instead of cut. */
  fit?: boolean;
  radius?: number;
}

/** Scale that shrinks a content box into its container (never grows it). */
function useFitScale(enabled: boolean) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!enabled || !o || !i) return;
    const fit = () => {
      const available = o.clientWidth;
      const natural = i.scrollWidth;
      return available > 0 && natural > available ? available / natural : 1;
    };
    // The container's width and the content's own (a new label) each change the scale.
    return followLayouts([o, i], fit, setScale);
  }, [enabled]);
  return { outer, inner, scale };
}

/** A chip that shows a state in one of the four tones. */
export function QueltStatus({
  label,
  tone,
  icon,
  foreground,
  background,
  wrap = false,
  fit = false,
  radius = 10,
}: QueltStatusProps) {
  const theme = useQueltTheme();
  const color = foreground ?? theme.palette.toneForeground(tone);
  const fill = background ?? theme.palette.toneContainer(tone);
  const textStyle = theme.textTheme.badge.copyWith({ color }).css;
  const { outer, inner, scale } = useFitScale(fit);
  let text: ReactNode;
  if (fit) {
    text = (
      <span ref={outer} className="quelt-status-fit">
        <span
          ref={inner}
          className="quelt-status-fit-text"
          style={scale < 1 ? { ...textStyle, transform: `scale(${scale})` } : textStyle}
        >
          {label.split("\n").slice(0, 2).join("\n")}
        </span>
      </span>
    );
  } else if (wrap) {
    text = (
      <span className="quelt-status-text quelt-status-clamped" style={textStyle}>
        {label}
      </span>
    );
  } else {
    text = (
      <span className="quelt-status-text" style={textStyle}>
        {label}
      </span>
    );
  }
  return (
    <span className="quelt-status" style={{ borderRadius: radius, background: fill.css }}>
      {icon !== undefined && <QueltSfIcon icon={icon} size={13} color={color} />}
      {text}
    </span>
  );
}
