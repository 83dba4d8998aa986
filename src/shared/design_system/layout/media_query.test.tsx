import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { measureQueltMediaEarly, useQueltMediaQuery } from "./media_query";

function TextScale() {
  return <p data-testid="scale">{useQueltMediaQuery().textScale}</p>;
}

afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("media data read before the first view", () => {
  it("serves views that subscribe in the same task, and is read afresh by a later first subscriber", async () => {
    document.documentElement.style.fontSize = "16px";
    measureQueltMediaEarly();
    // Changed without an event in the same task: the first commit keeps the reading already taken.
    document.documentElement.style.fontSize = "20px";
    const first = render(<TextScale />);
    expect(first.getByTestId("scale").textContent).toBe("1");
    first.unmount();
    await Promise.resolve();
    // In a later task the reading is stale: the next first subscriber measures again.
    const later = render(<TextScale />);
    expect(later.getByTestId("scale").textContent).toBe("1.25");
    later.unmount();
  });
});
