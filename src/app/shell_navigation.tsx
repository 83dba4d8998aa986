import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import { AppearanceScreen } from "../screens/settings/appearance_screen";
import type {
  InterfaceTransparency,
  ToursListStyle,
} from "../shared/design_system/chrome/quelt_chrome_style";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import type { QueltRoute } from "../shared/design_system/navigation/route";
import type { AppearanceMode } from "../shared/design_system/quelt_theme_data";
import type { PilgrimShellController } from "./pilgrim_shell_controller";

/** The appearance values in force and the root's operations that change them. */
export interface ShellAppearance {
  readonly themeMode: AppearanceMode;
  readonly interfaceTransparency: InterfaceTransparency;
  readonly toursListStyle: ToursListStyle;
  readonly showQuickFilters: boolean;
  readonly onThemeModeChanged: (mode: AppearanceMode) => void;
  readonly onInterfaceTransparencyChanged: (value: InterfaceTransparency) => void;
  readonly onToursListStyleChanged: (value: ToursListStyle) => void;
  readonly onShowQuickFiltersChanged: (value: boolean) => void;
}

/** What the operations need of the shell view: its navigator, its own route and whether it is mounted. */
export interface ShellNavigationHost {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  /** The root navigator, once the shell is in it. */
  navigator(): NavigatorController | null;
  /** The route that shows the shell. */
  shellRoute(): QueltRoute<unknown> | null;
  mounted(): boolean;
  /** Read when a page is built, so it starts from the values in force. */
  appearance(): ShellAppearance;
}

/**
 * The shell's ways to every screen that is not one of its tabs. Everything runs on the root
 * navigator, so each pushed screen covers the tab bar; after every wait an operation checks that
 * the shell is still there.
 */
export class ShellNavigation {
  constructor(
    private readonly controller: PilgrimShellController,
    private readonly host: ShellNavigationHost,
  ) {}

  /** Pops every route above the shell's own. */
  closePushedScreens(): void {
    const navigator = this.host.navigator();
    const shellRoute = this.host.shellRoute();
    if (!navigator || !shellRoute || navigator.isDisposed) return;
    navigator.popUntil((route) => route === shellRoute);
  }

  /** The current-application banner reloads. */
  readonly refreshApplication = (): void => {
    if (this.host.mounted()) this.controller.refreshApplication();
  };

  /** Shows a tab for a followed link. */
  readonly showTab = (tab: number): void => {
    if (this.host.mounted()) this.controller.showTab(tab);
  };

  readonly openExternal = (url: string): Promise<boolean> => this.host.links.open(url);

  /** The appearance settings, starting from the values in force; each change goes to the root at once. */
  readonly appearanceSettings = (): Promise<unknown> => {
    const appearance = this.host.appearance();
    return this.push(
      () => (
        <AppearanceScreen
          themeMode={appearance.themeMode}
          interfaceTransparency={appearance.interfaceTransparency}
          showQuickFilters={appearance.showQuickFilters}
          toursListStyle={appearance.toursListStyle}
          onThemeModeChanged={appearance.onThemeModeChanged}
          onInterfaceTransparencyChanged={appearance.onInterfaceTransparencyChanged}
          onShowQuickFiltersChanged={appearance.onShowQuickFiltersChanged}
          onToursListStyleChanged={appearance.onToursListStyleChanged}
        />
      ),
      "appearance",
    );
  };

  private push(builder: () => React.ReactNode, name: string): Promise<unknown> {
    const navigator = this.host.navigator();
    if (!navigator || !this.host.mounted()) return Promise.resolve(undefined);
    return navigator.push(new QueltPageRoute(builder, { name }));
  }
}
