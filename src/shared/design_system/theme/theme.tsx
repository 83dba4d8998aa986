import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from "react";
import { useMediaQuery } from "../layout/use_media_query";
import type { Brightness } from "./palette";
import { profileThemeOf, type QueltThemeData, queltTheme, queltThemeCssVariables } from "./theme_data";
import "./fonts";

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

/** Inline style that installs a theme on an element: the CSS custom properties and the body text style. */
export function queltThemeStyle(data: QueltThemeData): CSSProperties {
  return {
    ...(queltThemeCssVariables(data) as CSSProperties),
    ...data.textTheme.bodyLarge.css,
    colorScheme: data.brightness,
  };
}

// One style per theme: the app, the shell and its tab bar each place the same theme at start-up.
const scopeStyles = new WeakMap<QueltThemeData, CSSProperties>();

function themeScopeStyle(data: QueltThemeData): CSSProperties {
  let style = scopeStyles.get(data);
  if (!style) {
    style = { display: "contents", ...queltThemeStyle(data) } as CSSProperties;
    scopeStyles.set(data, style);
  }
  return style;
}

export interface QueltThemeProps {
  data: QueltThemeData;
  children?: ReactNode;
}

/**
 * Places a theme over its subtree, together with its platform look: the palette as CSS custom
 * properties and the body text style as the inherited text style. The wrapper takes no box.
 */
export function QueltTheme({ data, children }: QueltThemeProps) {
  const style = themeScopeStyle(data);
  return (
    <QueltThemeContext.Provider value={data}>
      <div data-quelt-theme={data.brightness} style={style}>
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
