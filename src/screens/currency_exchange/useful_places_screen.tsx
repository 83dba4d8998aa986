import { useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useOwned } from "../../shared/widgets/use_owned";
import { CurrencyConverterPanel } from "./currency_converter_panel";
import type { CurrencyExchangeStore } from "./currency_exchange_store";
import { ExchangeMapScreen } from "./exchange_map_screen";
import { type UsefulPlaceCategory, usefulPlaceCategories, usefulPlaceCategoryInfo } from "./useful_places";
import { UsefulPlacesController } from "./useful_places_controller";

export interface UsefulPlacesScreenProps {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  readonly store: CurrencyExchangeStore;
}

/** "Полезные места": the riyal and ruble converter, then the categories of places, each opening its map. */
export function UsefulPlacesScreen({ api, links, store }: UsefulPlacesScreenProps) {
  // One directory for every map opened from here: lists load once, the city chosen last is kept.
  const directory = useOwned(() => new UsefulPlacesController(api));
  const [moneyStore] = useState(store);
  const navigator = useNavigator();
  const openCategory = (category: UsefulPlaceCategory) => {
    // The converter's keyboard closes before the map comes in.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void navigator.push(
      new QueltPageRoute(
        () => (
          <ExchangeMapScreen
            api={api}
            city={directory.city}
            links={links}
            category={category}
            directory={directory}
          />
        ),
        { name: "useful-places-map" },
      ),
    );
  };
  return (
    <QueltPage
      title="Полезные места"
      maxContentWidth={430}
      body={
        <ScreenBody>
          <CurrencyConverterPanel key="converter" client={api} store={moneyStore} />
          <div key="places" style={{ marginTop: 24 }}>
            <QueltGroupedTable
              sections={[
                {
                  title: "Места",
                  rows: usefulPlaceCategories.map((category) => (
                    <QueltRow
                      key={category}
                      title={usefulPlaceCategoryInfo[category].label}
                      icon={usefulPlaceCategoryInfo[category].icon}
                      onTap={() => openCategory(category)}
                    />
                  )),
                },
              ]}
            />
          </div>
        </ScreenBody>
      }
    />
  );
}
