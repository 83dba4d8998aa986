/** Application times in Moscow time, the same text on every device whatever its zone. */

// Moscow keeps UTC+3 all year.
const moscowOffsetMs = 3 * 60 * 60 * 1000;

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** "05.03.2026, 12:07:03 МСК" for the instant 2026-03-05 09:07:03 UTC. */
export function applicationCreatedTimestamp(instant: Date): string {
  const moscow = new Date(instant.getTime() + moscowOffsetMs);
  const date = `${two(moscow.getUTCDate())}.${two(moscow.getUTCMonth() + 1)}.${moscow.getUTCFullYear().toString().padStart(4, "0")}`;
  const time = `${two(moscow.getUTCHours())}:${two(moscow.getUTCMinutes())}:${two(moscow.getUTCSeconds())}`;
  return `${date}, ${time} МСК`;
}
