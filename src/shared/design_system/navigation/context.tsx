import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type QueltChromeThemeData, useQueltChromeTheme } from "../chrome/chrome";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import { useNavigator } from "./navigator";
import type { NavigatorController } from "./navigator_controller";

/** The page of a nested-navigation sheet a view is on: its action closes the whole sheet. */
export interface QueltSheetPageHandle {
  readonly close: () => void;
}

const SheetPageContext = createContext<QueltSheetPageHandle | null>(null);

export function QueltSheetPageScope(props: { page: QueltSheetPageHandle; children?: ReactNode }) {
  return <SheetPageContext.Provider value={props.page}>{props.children}</SheetPageContext.Provider>;
}

/**
 * Where a view stands, for the functions that open routes from it (sheets, viewers): the nearest
 * navigator, the theme and chrome look in force, and the sheet page it is on, if any.
 */
export interface QueltContext {
  readonly navigator: NavigatorController;
  readonly theme: QueltThemeData;
  readonly chromeTheme: QueltChromeThemeData | null;
  readonly sheetPage: QueltSheetPageHandle | null;
}

/** The context of the calling view; take it during render and hand it to `showQueltModal` and the like. */
export function useQueltContext(): QueltContext {
  const navigator = useNavigator();
  const theme = useQueltTheme();
  const chromeTheme = useQueltChromeTheme();
  const sheetPage = useContext(SheetPageContext);
  return useMemo(
    () => ({ navigator, theme, chromeTheme, sheetPage }),
    [navigator, theme, chromeTheme, sheetPage],
  );
}
