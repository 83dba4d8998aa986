import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { menuPopupModule } from "../src/shared/design_system/components/menu";

// The app fetches the open menu's code when the page is idle; views under test find it there.
beforeAll(async () => {
  await menuPopupModule.load();
});

afterEach(() => {
  cleanup();
});
