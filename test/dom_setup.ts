import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { compactRowModule } from "../src/screens/tours/catalog/tours_chrome";
import { menuPopupModule } from "../src/shared/design_system/components/menu";
import { toastViewModule } from "../src/shared/design_system/feedback/toast_host";
import { moreQueltSymbolsModule } from "../src/shared/design_system/icons/sf_symbols";
import { refreshIndicatorModule } from "../src/shared/design_system/refresh/pull_to_refresh";
import { modalSheetModule } from "../src/shared/design_system/sheets/lazy_modal_sheet";

// The app fetches the later screens' glyphs, the open menu's, the sheet's, the pull-to-refresh figure's, the compact rows' and the toast's code when the page is idle; views under test find them there.
beforeAll(async () => {
  await moreQueltSymbolsModule.load();
  await menuPopupModule.load();
  await modalSheetModule.load();
  await refreshIndicatorModule.load();
  await compactRowModule.load();
  await toastViewModule.load();
});

afterEach(() => {
  cleanup();
});
