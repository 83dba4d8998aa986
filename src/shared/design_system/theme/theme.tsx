import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from "react";
import { LazyModule } from "../../../core/lazy_module";
import { useMediaQuery } from "../layout/use_media_query";
import type { Brightness } from "./palette";
import { profileThemeOf, QueltThemeData, queltBlueAccent, queltTheme } from "./theme_data";
import "./fonts";
import "./theme_scopes.css";

const QueltThemeContext = createContext<QueltThemeData | null>(null);

const darkQuery = "(prefers-color-scheme: dark)";

/** The device's brightness, following changes. */
export function usePlatformBrightness(): Brightness {
  return useMediaQuery(darkQuery) ? "dark" : "light";
}

/**
 * The theme in scope; without a `QueltTheme` above, the app theme of the device's brightness.
 * Callers re-render when an enclosing scope gets a different theme object.
 */
export function useQueltTheme(): QueltThemeData {
  const data = useContext(QueltThemeContext);
  // A theme in scope already follows the brightness: a view inside one follows a query that never
  // changes ("not all" matches nothing), and only a view outside one asks for the brightness.
  const dark = useMediaQuery(data ? "not all" : darkQuery);
  return useMemo(() => data ?? queltTheme(dark ? "dark" : "light"), [data, dark]);
}

type InlineThemeStyle = (data: QueltThemeData) => CSSProperties;

let inlineThemeStyle: InlineThemeStyle | null = null;
// A theme of another kind whose module forgot to bring the inline writer waits for it.
const inlineThemeStyleModule = new LazyModule(() => import("./theme_variables"));

/** Called by `theme_variables.ts` as it loads. */
export function provideInlineThemeStyle(write: InlineThemeStyle): void {
  inlineThemeStyle = write;
}

/**
 * The class of an app theme (the blue accent, plain or in a sheet) in `theme_scopes.css`, or null
 * for any other theme, whose palette the stylesheet does not hold.
 */
export function queltThemeScopeClass(data: QueltThemeData): string | null {
  if (Object.getPrototypeOf(data) !== QueltThemeData.prototype) return null;
  if (!data.palette.accent.equals(queltBlueAccent)) return null;
  return `quelt-theme-scope quelt-theme-${data.brightness}${data.modalStyle ? "-modal" : ""}`;
}

interface ThemeScope {
  readonly className: string | undefined;
  readonly style: CSSProperties;
}

// The stylesheet's minifier would cut the body line height's six digits to five.
const appScopeStyle: CSSProperties = { lineHeight: queltTheme("light").textTheme.bodyLarge.css.lineHeight };

// One scope per theme: the app, the shell and its tab bar each place the same theme at start-up.
const scopes = new WeakMap<QueltThemeData, ThemeScope>();

function themeScope(data: QueltThemeData): ThemeScope {
  let scope = scopes.get(data);
  if (!scope) {
    const className = queltThemeScopeClass(data);
    if (className !== null) {
      scope = { className, style: appScopeStyle };
    } else {
      const write = inlineThemeStyle ?? inlineThemeStyleModule.read().queltThemeStyle;
      scope = { className: undefined, style: { display: "contents", ...write(data) } };
    }
    scopes.set(data, scope);
  }
  return scope;
}

export interface QueltThemeProps {
  data: QueltThemeData;
  children?: ReactNode;
}

/**
 * Places a theme over its subtree, together with its platform look: the palette as CSS custom
 * properties and the body text style as the inherited text style, from a class for the app's own
 * themes and inline for any other. The wrapper takes no box.
 */
export function QueltTheme({ data, children }: QueltThemeProps) {
  const scope = themeScope(data);
  return (
    <QueltThemeContext.Provider value={data}>
      <div data-quelt-theme={data.brightness} className={scope.className} style={scope.style}>
        {children}
      </div>
    </QueltThemeContext.Provider>
  );
}

export interface QueltProfileThemeProps {
  enabled: boolean;
  children: ReactNode | ((theme: QueltThemeData) => ReactNode);
}

/** Switches its subtree to the profile look of the theme in scope. */
export function QueltProfileTheme({ enabled, children }: QueltProfileThemeProps) {
  const ambient = useQueltTheme();
  const data = useMemo(() => profileThemeOf(ambient, enabled), [ambient, enabled]);
  return <QueltTheme data={data}>{typeof children === "function" ? children(data) : children}</QueltTheme>;
}
