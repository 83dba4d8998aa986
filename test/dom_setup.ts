import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { shellQueriesModule } from "../src/app/pilgrim_shell_controller";
import { jsonDecodeModule } from "../src/core/json/json_decode_module";
import { compactRowModule } from "../src/screens/tours/catalog/tours_chrome";
import { quickFiltersModule } from "../src/screens/tours/catalog/tours_screen";
import { menuPopupModule } from "../src/shared/design_system/components/menu";
import { moreQueltSymbolsModule } from "../src/shared/design_system/icons/sf_symbols";
import { navigatorStackModule } from "../src/shared/design_system/navigation/navigator_controller";
import { refreshIndicatorModule } from "../src/shared/design_system/refresh/pull_to_refresh";
import { modalSheetModule } from "../src/shared/design_system/sheets/lazy_modal_sheet";

// The page fetches these when it is idle after the first screen (the navigators' pushes and pops, the
// shell's queries, the later screens' glyphs, the open menu, the sheet, the pull-to-refresh figure, the
// compact rows, the quick filters and the JSON decoder); views under test find them there. The toast's code comes with the
// first toast, so a test that shows one loads it.
beforeAll(async () => {
  for (const module of [
    navigatorStackModule,
    shellQueriesModule,
    moreQueltSymbolsModule,
    menuPopupModule,
    modalSheetModule,
    refreshIndicatorModule,
    compactRowModule,
    quickFiltersModule,
    jsonDecodeModule,
  ]) {
    await module.load();
  }
});

// A fresh machine transforms each lazily imported file on first use; waits for what such code draws
// get room for that. This is a hang guard, not a speed check.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
