import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../test/navigator_page";
import { MemoryPreferencesStore } from "../core/platform/preferences_store";
import { guideViewingKey } from "../screens/umrah_guide/guide/viewing_state";
import type { PilgrimProfile } from "../shared/models/pilgrim_profile";
import { openUmrahGuide, umrahGuideEntryModule } from "./umrah_guide_opening";
import { createUmrahGuideStores } from "./umrah_guide_stores";

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("opening the guide", () => {
  it("a female profile opens the women's steps; the opening settles once the page has closed", async () => {
    await umrahGuideEntryModule.load();
    const preferences = new MemoryPreferencesStore();
    const stores = createUmrahGuideStores(preferences);
    const { navigator, settle } = renderOnPage(() => <p>Умра</p>);
    let settled = false;
    const opening = openUmrahGuide(navigator, {
      stores,
      profile: () => ({ personal: { sex: "female" } }) as unknown as PilgrimProfile,
      initialStep: 16,
    }).then(() => {
      settled = true;
    });
    await flush();
    settle();
    await flush();
    // Starting point 16 names the men's hair step; a woman's guide opens its counterpart.
    expect(screen.getByText(/^Шаг \d+ из 52$/)).toBeTruthy();
    expect(document.querySelector('[data-key="umrah-v6-step-hairF"]')).not.toBeNull();
    expect(settled).toBe(false);
    act(() => navigator.pop());
    settle();
    await opening;
    expect(settled).toBe(true);
    expect(preferences.values.get(guideViewingKey)).toContain('"stepId":"hairF","gender":"f"');
  });
});
