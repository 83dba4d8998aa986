import { describe, expect, it } from "vitest";
import { isLoadableImageAddress } from "./network_image_address";

describe("loadable picture addresses", () => {
  it.each([
    ["https://cdn.quelt.example/tours/1.jpg", true],
    ["HTTPS://cdn.quelt.example/a.png", true],
    ["https://cdn.quelt.example:8443/a.png?w=1#x", true],
    ["https://[2001:db8::1]/a.png", true],
    ["http://cdn.quelt.example/a.jpg", false],
    ["ftp://cdn.quelt.example/a.jpg", false],
    ["//cdn.quelt.example/a.jpg", false],
    ["assets/destinations/haram.jpg", false],
    ["", false],
    ["https://", false],
    ["https:///a.jpg", false],
    ["https:cdn.quelt.example/a.jpg", false],
    ["https:\\\\cdn.quelt.example\\a.jpg", false],
    ["https://user:secret@cdn.quelt.example/a.jpg", false],
    ["https://user@cdn.quelt.example/a.jpg", false],
    ["https://@cdn.quelt.example/a.jpg", false],
    [" https://cdn.quelt.example/a.jpg", false],
    ["https://cdn.quelt.example/a.jpg\n", false],
    ["https://cdn.quelt.example:99999/a.jpg", false],
    ["https://cdn quelt.example/a.jpg", false],
  ])("%j → %s", (url, loadable) => {
    expect(isLoadableImageAddress(url)).toBe(loadable);
  });

  it("an @ in the path is not user information", () => {
    expect(isLoadableImageAddress("https://cdn.quelt.example/people/@quelt.png")).toBe(true);
  });
});
