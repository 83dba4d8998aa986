import { useSyncExternalStore } from "react";

/** One list per query and page, with one change listener for every view following it. */
interface FollowedQuery {
  readonly list: MediaQueryList;
  readonly subscribe: (onChange: () => void) => () => void;
}

// Hundreds of themed views ask the same query on every render: a new list each time costs the page
// a style lookup, and one listener each. A list's `matches` follows the page by itself.
const followed = new Map<string, FollowedQuery>();
// The page's `matchMedia` the lists came from; tests swap it for their own.
let listsOf: unknown;

function followedQuery(query: string): FollowedQuery | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  if (listsOf !== window.matchMedia) {
    followed.clear();
    listsOf = window.matchMedia;
  }
  let entry = followed.get(query);
  if (!entry) {
    const list = window.matchMedia(query);
    const followers = new Set<() => void>();
    const notify = () => {
      for (const follower of [...followers]) follower();
    };
    entry = {
      list,
      subscribe: (onChange) => {
        if (followers.size === 0) list.addEventListener("change", notify);
        followers.add(onChange);
        return () => {
          followers.delete(onChange);
          if (followers.size === 0) list.removeEventListener("change", notify);
        };
      },
    };
    followed.set(query, entry);
  }
  return entry;
}

/** Whether the media query matches now (false where media queries are unavailable). */
export function matchesMediaQuery(query: string): boolean {
  return followedQuery(query)?.list.matches ?? false;
}

const followNothing = () => () => {};

/** Re-renders the caller when the media query starts or stops matching. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    followedQuery(query)?.subscribe ?? followNothing,
    () => matchesMediaQuery(query),
    () => false,
  );
}
