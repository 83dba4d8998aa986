import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { menuPopupModule } from "../src/shared/design_system/components/menu";
import { modalSheetModule } from "../src/shared/design_system/sheets/lazy_modal_sheet";

// The app fetches the open menu's and the sheet's code when the page is idle; views under test find them there.
beforeAll(async () => {
  await menuPopupModule.load();
  await modalSheetModule.load();
});

afterEach(() => {
  cleanup();
});
