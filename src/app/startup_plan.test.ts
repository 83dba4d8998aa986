import { describe, expect, it } from "vitest";
import { AppConfiguration } from "./config";
import { startupPlanOf } from "./startup_plan";

const settings = (mode: string, apiBaseUrl: string, preview = false) =>
  AppConfiguration.parse({ mode, apiBaseUrl, preview, defaultApiHost: "api.quelt.invalid" });

describe("startupPlanOf", () => {
  it.each([
    [
      "api",
      settings("api", "https://api.example.com/api/v1"),
      {
        sessionKey: "https://api.example.com/api/v1",
        staffSessionKey: "https://api.example.com/api/v1:staff",
        appLinks: true,
      },
    ],
    [
      "demo with a base",
      settings("demo", "https://api.example.com/api/v1"),
      { sessionKey: null, staffSessionKey: null, appLinks: false },
    ],
    ["preview", settings("api", "", true), { sessionKey: null, staffSessionKey: null, appLinks: false }],
    [
      "api with the built-in base",
      settings("api", ""),
      {
        sessionKey: "https://api.quelt.invalid/api/v1",
        staffSessionKey: "https://api.quelt.invalid/api/v1:staff",
        appLinks: true,
      },
    ],
  ] as const)("%s", (_, config, plan) => {
    expect(startupPlanOf(config)).toEqual(plan);
  });
});
