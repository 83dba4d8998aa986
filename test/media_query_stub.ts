import { vi } from "vitest";

/** Answers every media query by `matches`, fixed for the test; undone by `vi.restoreAllMocks()`. */
export function stubMediaQueries(matches: (query: string) => boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: matches(query),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}
