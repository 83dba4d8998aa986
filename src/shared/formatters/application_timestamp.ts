/** Application times in Moscow time, the same text on every device whatever its zone. */

import { twoDigits } from "./ru_format";

// Moscow keeps UTC+3 all year.
const moscowOffsetMs = 3 * 60 * 60 * 1000;

/** "05.03.2026, 12:07:03 МСК" for the instant 2026-03-05 09:07:03 UTC. */
export function applicationCreatedTimestamp(instant: Date): string {
  const moscow = new Date(instant.getTime() + moscowOffsetMs);
  const date = `${twoDigits(moscow.getUTCDate())}.${twoDigits(moscow.getUTCMonth() + 1)}.${moscow.getUTCFullYear().toString().padStart(4, "0")}`;
  const time = `${twoDigits(moscow.getUTCHours())}:${twoDigits(moscow.getUTCMinutes())}:${twoDigits(moscow.getUTCSeconds())}`;
  return `${date}, ${time} МСК`;
}
