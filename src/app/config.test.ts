/*
 * Checks which texts pass as an API base and how build settings and a page override combine into
 * the configuration. Settings go through readSettings first and are then parsed, as at start-up.
 */
import { describe, expect, it } from "vitest";
import { AppConfiguration, apiBaseUrlMessage, parseApiBaseUrl, readSettings } from "./config";

describe("parseApiBaseUrl", () => {
  it.each([
    "https://api.example.com/api/v1",
    "HTTPS://API.example.com/api/v1",
    "https://api.example.com:8443/api/v1",
    "http://localhost/api/v1",
    "http://localhost:8080/api/v1",
    "http://127.0.0.1/api/v1",
    "http://127.0.0.1:3000/api/v1",
    "http://[::1]/api/v1",
    "http://[::1]:9000/api/v1",
    "http://10.0.2.2:8000/api/v1",
  ])("accepts %s", (text) => {
    expect(parseApiBaseUrl(text)).toBeInstanceOf(URL);
  });

  // Some of these, such as "https:/api.example.com/api/v1", would be repaired by the URL parser,
  // so they are refused only because the raw text is matched first. The path is case-sensitive:
  // "/API/V1" fails.
  it.each([
    "https://api.example.com/api/v1/",
    "https://api.example.com/api",
    "https://api.example.com/",
    "https://api.example.com",
    "https://user@api.example.com/api/v1",
    "https://user:pw@api.example.com/api/v1",
    "https://api.example.com/api/v1?x=1",
    "https://api.example.com/api/v1?",
    "https://api.example.com/api/v1#top",
    "http://api.example.com/api/v1",
    "http://192.168.1.10/api/v1",
    "http://10.0.0.1/api/v1",
    "ftp://localhost/api/v1",
    "https:///api/v1",
    "https:/api.example.com/api/v1",
    "https://api.example.com:80x/api/v1",
    " https://api.example.com/api/v1",
    "https://api example.com/api/v1",
    "https:\\\\api.example.com/api/v1",
    "https://api.example.com/API/V1",
    "api.example.com/api/v1",
    "",
  ])("refuses %j", (text) => {
    expect(() => parseApiBaseUrl(text)).toThrow(apiBaseUrlMessage);
  });
});

describe("AppConfiguration.parse", () => {
  it("uses the built-in default base when the setting is empty", () => {
    const config = AppConfiguration.parse(readSettings({}));
    expect(config.mode).toBe("api");
    expect(config.apiBaseUrl?.href).toBe("https://api.quelt.invalid/api/v1");
  });

  it("has no base in a preview build and reads the demo mode", () => {
    const config = AppConfiguration.parse(
      readSettings({ VITE_QUELT_PREVIEW: "true", VITE_QUELT_MODE: "demo" }),
    );
    expect(config.apiBaseUrl).toBeNull();
    expect(config.isDemo).toBe(true);
  });

  // An override that names a base also switches off the build's preview flag, unless it sets
  // `preview` itself; otherwise the base here would be null.
  it("lets a page override win over the build", () => {
    const settings = readSettings(
      { VITE_QUELT_PREVIEW: "true" },
      { apiBaseUrl: "http://127.0.0.1:4000/api/v1" },
    );
    expect(AppConfiguration.parse(settings).apiBaseUrl?.port).toBe("4000");
    expect(() =>
      AppConfiguration.parse(readSettings({ VITE_API_BASE_URL: "http://example.com/api/v1" })),
    ).toThrow(apiBaseUrlMessage);
  });
});
