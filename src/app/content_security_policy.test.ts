import { describe, expect, it } from "vitest";
import {
  connectSources,
  contentSecurityPolicy,
  imageSources,
  policySettingsFrom,
} from "./content_security_policy";

const connect = (env: Record<string, string>) => connectSources(policySettingsFrom(env));

describe("connectSources", () => {
  it.each<[string, Record<string, string>, string[]]>([
    ["the built-in default base", {}, ["https://api.quelt.invalid/api/v1/", "wss://api.quelt.invalid"]],
    [
      "the operator's host",
      { VITE_QUELT_API_HOST: "api.operator.example" },
      ["https://api.operator.example/api/v1/", "wss://api.operator.example"],
    ],
    [
      "a base with a port",
      { VITE_API_BASE_URL: "https://api.example.test:8443/api/v1" },
      ["https://api.example.test:8443/api/v1/", "wss://api.example.test:8443"],
    ],
    [
      "a loopback base for local development",
      { VITE_API_BASE_URL: "http://127.0.0.1:8080/api/v1" },
      ["http://127.0.0.1:8080/api/v1/", "ws://127.0.0.1:8080"],
    ],
    [
      "the local backend's settings (npm run start:local)",
      {
        VITE_API_BASE_URL: "http://127.0.0.1:5181/api/v1",
        VITE_QUELT_PRAYER_TIMES_URL: "http://127.0.0.1:5181/prayer",
      },
      ["http://127.0.0.1:5181/api/v1/", "ws://127.0.0.1:5181", "http://127.0.0.1:5181"],
    ],
    ["a preview build", { VITE_QUELT_PREVIEW: "true" }, []],
    ["an invalid base, which stops start-up", { VITE_API_BASE_URL: "http://example.com/api/v1" }, []],
    [
      "the prayer-times service and the map tiles",
      {
        VITE_QUELT_PREVIEW: "true",
        VITE_QUELT_PRAYER_TIMES_URL: "https://prayer.example.org/v1/calendar?x=1",
        VITE_QUELT_MAP_TILES_URL: "https://{s}.tile.example.org/{z}/{x}/{y}.png",
      },
      ["https://prayer.example.org", "https://*.tile.example.org"],
    ],
    [
      "tiles without a placeholder in the host, and one placeholder past the first label",
      {
        VITE_QUELT_PREVIEW: "true",
        VITE_QUELT_MAP_TILES_URL: "https://tiles.example.org/{z}/{x}/{y}.png",
        VITE_QUELT_PRAYER_TIMES_URL: "not a url",
      },
      ["https://tiles.example.org"],
    ],
    [
      "a placeholder deeper in the tile host, which no source can express",
      { VITE_QUELT_PREVIEW: "true", VITE_QUELT_MAP_TILES_URL: "https://a.{s}.example.org/{z}.png" },
      [],
    ],
    [
      "a test build, which adds the loopback backends of the browser tests",
      { VITE_QUELT_PREVIEW: "true", VITE_QUELT_TEST_BUILD: "true" },
      ["http://127.0.0.1:*", "ws://127.0.0.1:*", "http://localhost:*", "ws://localhost:*"],
    ],
  ])("%s", (_, env, sources) => {
    expect(connect(env)).toEqual(sources);
  });

  it("leaves the loopback host out of every build but the test build", () => {
    for (const flag of ["", "false", "TRUE", "1"]) {
      expect(connect({ VITE_QUELT_TEST_BUILD: flag }).join(" ")).not.toMatch(/127\.0\.0\.1|localhost/);
    }
  });
});

describe("contentSecurityPolicy", () => {
  it("allows scripts and styles from the app's origin only, pictures from https", () => {
    const policy = contentSecurityPolicy(policySettingsFrom({ VITE_QUELT_API_HOST: "api.operator.example" }));
    const directives = new Map(
      policy.split("; ").map((directive) => {
        const [name = "", ...values] = directive.split(" ");
        return [name, values] as const;
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("style-src")).toEqual(["'self'"]);
    expect(directives.get("img-src")).toEqual(["'self'", "https:"]);
    expect(directives.get("connect-src")).toEqual([
      "https://api.operator.example/api/v1/",
      "wss://api.operator.example",
    ]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(policy).not.toContain("unsafe");
  });

  it.each([
    [{}, ["'self'", "https:"]],
    [{ VITE_QUELT_MAP_TILES_URL: "https://{s}.tile.example.org/{z}/{x}/{y}.png" }, ["'self'", "https:"]],
    [
      { VITE_QUELT_MAP_TILES_URL: "http://127.0.0.1:8080/{z}/{x}/{y}.png" },
      ["'self'", "https:", "http://127.0.0.1:8080"],
    ],
    [{ VITE_QUELT_MAP_TILES_URL: "http://tiles.example.org/{z}/{x}/{y}.png" }, ["'self'", "https:"]],
    [{ VITE_QUELT_TEST_BUILD: "true" }, ["'self'", "https:", "http://127.0.0.1:*", "http://localhost:*"]],
  ])("takes map tiles as pictures from %j", (env, sources) => {
    expect(imageSources(policySettingsFrom(env))).toEqual(sources);
  });

  it("connects nowhere in a preview build without outside services", () => {
    expect(contentSecurityPolicy(policySettingsFrom({ VITE_QUELT_PREVIEW: "true" }))).toContain(
      "connect-src 'none'",
    );
  });
});
