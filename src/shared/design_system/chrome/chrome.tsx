import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { PressScale } from "../motion/press_scale";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import "../components/component_styles";
import { LazyModule } from "../../../core/lazy_module";
import { QueltSfImage } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import type { QueltChromeStyle } from "./chrome_style";
import "./chrome.css";

// ---------------------------------------------------------------------------------------------
// Scope

export interface QueltChromeThemeData {
  readonly style: QueltChromeStyle;
  readonly blur: number;
}

const ChromeThemeContext = createContext<QueltChromeThemeData | null>(null);

export interface QueltChromeThemeProps {
  style: QueltChromeStyle;
  blur: number;
  children?: ReactNode;
}

/**
 * The app-wide look of chrome. Overlays rendered through portals keep it, since the scope travels
 * with the React tree rather than the DOM.
 */
export function QueltChromeTheme({ style, blur, children }: QueltChromeThemeProps) {
  const value = useMemo(() => ({ style, blur }), [style, blur]);
  return <ChromeThemeContext.Provider value={value}>{children}</ChromeThemeContext.Provider>;
}

/** The nearest chrome scope, or null. */
export function useQueltChromeTheme(): QueltChromeThemeData | null {
  return useContext(ChromeThemeContext);
}

/** The style and blur a chrome surface draws with: its overrides, else the scope's, else gradient and 6. */
export function resolveChromeStyle(
  scope: QueltChromeThemeData | null,
  style?: QueltChromeStyle | null,
  blur?: number | null,
): QueltChromeThemeData {
  return { style: style ?? scope?.style ?? "gradient", blur: blur ?? scope?.blur ?? 6 };
}

// ---------------------------------------------------------------------------------------------
// Surface

export interface QueltChromeProps {
  children?: ReactNode;
  /** Corner radius. */
  radius: number;
  /** Alpha of the flat, tinted and gradient fills. */
  opacity?: number;
  style?: QueltChromeStyle | null;
  blur?: number | null;
  /** Layout of the surface box (size, flex); never its look. */
  layout?: CSSProperties;
}

/**
 * The see-through surfaces (the blur and glass styles), drawn only under those transparencies: the
 * start-up loads them before the first screen when the saved one needs them, and the appearance
 * screen brings them along, so a surface never waits for them.
 */
export const chromeMaterialsModule = new LazyModule(() => import("./chrome_materials"));

/** Everything that floats above page content is drawn on this surface. */
export function QueltChrome({ children, radius, opacity = 1, style, blur, layout }: QueltChromeProps) {
  const theme = useQueltTheme();
  const resolved = resolveChromeStyle(useQueltChromeTheme(), style, blur);
  const palette = theme.palette;
  switch (resolved.style) {
    case "none":
      return <>{children}</>;
    case "glass": {
      // Here ahead of any surface that draws it (see `chromeMaterialsModule`).
      const { QueltGlassMaterial } = chromeMaterialsModule.read();
      return (
        <QueltGlassMaterial radius={radius} opacity={0.94} blur={resolved.blur} layout={layout}>
          {children}
        </QueltGlassMaterial>
      );
    }
    case "blur": {
      const { QueltBlurMaterial } = chromeMaterialsModule.read();
      return (
        <QueltBlurMaterial radius={radius} blur={resolved.blur} layout={layout}>
          {children}
        </QueltBlurMaterial>
      );
    }
    default: {
      const s = resolved.style;
      let background: string;
      if (s === "gradient") {
        background = `linear-gradient(to bottom, ${palette.neutralFill.withAlpha(opacity).css}, ${palette.chromeFill.withAlpha(opacity).css})`;
      } else if (s === "tinted") {
        background = palette.primaryTint.withAlpha(opacity).css;
      } else {
        background = palette.chromeFill.withAlpha(opacity).css;
      }
      const borderWidth = s === "outlined" ? 1.2 : 0.7;
      const borderColor = s === "outlined" ? palette.primary.css : palette.chromeOutline.css;
      return (
        <div
          data-chrome={s}
          style={{
            display: "flex",
            borderRadius: radius,
            background,
            boxShadow: `0 2px 8px ${palette.chromeShadow.css}, inset 0 0 0 ${borderWidth}px ${borderColor}`,
            ...layout,
          }}
        >
          {children}
        </div>
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Button (the capsule, bar and modal header are in chrome_bar)

export interface QueltChromeButtonProps {
  icon: number;
  semanticLabel: string;
  /** Read out after the label (the state the button shows). */
  semanticValue?: string;
  /** None disables the button. */
  onPressed?: (() => void) | undefined;
  style?: QueltChromeStyle | null;
  selected?: boolean;
  animateIcon?: boolean;
}

/** The icon of a chrome button; with `animate`, a new icon cross-fades in while the old one fades out. */
function ChromeButtonIcon(props: { icon: number; color: QueltColor; animate: boolean }) {
  const reduceMotion = useReduceMotion();
  const animate = props.animate && !reduceMotion;
  const [leaving, setLeaving] = useState<number | null>(null);
  const shown = useRef(props.icon);
  const entered = useRef(false);
  if (shown.current !== props.icon) {
    if (animate) {
      setLeaving(shown.current);
      entered.current = true;
    }
    shown.current = props.icon;
  }
  const glyph = (icon: number) => (
    <QueltSfImage icon={icon} boxSize={36} glyphSize={18} weight={600} color={props.color} />
  );
  if (!animate) return glyph(props.icon);
  return (
    <span className="quelt-chrome-icon">
      {leaving !== null && (
        <span
          key={`out-${leaving}`}
          className="quelt-chrome-icon-layer quelt-chrome-icon-out"
          onAnimationEnd={() => setLeaving(null)}
        >
          {glyph(leaving)}
        </span>
      )}
      <span
        key={`in-${props.icon}`}
        className={
          entered.current ? "quelt-chrome-icon-layer quelt-chrome-icon-in" : "quelt-chrome-icon-layer"
        }
      >
        {glyph(props.icon)}
      </span>
    </span>
  );
}

/** The round 44 × 44 chrome button. */
export function QueltChromeButton({
  icon,
  semanticLabel,
  onPressed,
  style,
  selected = false,
  animateIcon = false,
  semanticValue,
}: QueltChromeButtonProps) {
  const palette = useQueltTheme().palette;
  const reduceMotion = useReduceMotion();
  const color = !onPressed ? palette.secondaryLabel : selected ? palette.chromeIndicator : palette.label;
  const button = (
    <button
      type="button"
      className="quelt-push-button quelt-chrome-button"
      aria-label={semanticLabel}
      aria-description={semanticValue}
      aria-pressed={selected ? true : undefined}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <span aria-hidden="true" className="quelt-chrome-button-glyph">
        <ChromeButtonIcon icon={icon} color={color} animate={animateIcon} />
      </span>
    </button>
  );
  const surface = selected ? (
    <div data-chrome="selected" className="quelt-chrome-button-selected">
      {button}
    </div>
  ) : (
    <QueltChrome radius={22} opacity={1} style={style} layout={{ width: 44, height: 44 }}>
      {button}
    </QueltChrome>
  );
  return (
    <PressScale
      enabled={!!onPressed && !reduceMotion}
      pressedScale={0.9}
      pressDuration={260}
      className="quelt-chrome-button-box"
    >
      {surface}
    </PressScale>
  );
}
