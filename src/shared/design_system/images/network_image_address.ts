/**
 * Whether a picture address may be loaded: https with a host and no user information.
 *
 * Checked on the raw text first, since the URL parser repairs what it should reject: it strips
 * surrounding blanks, reads "\" as "/", takes "https:///x" as the host "x" and "https:x" as "https://x".
 */
export function isLoadableImageAddress(url: string): boolean {
  const scheme = /^https:\/\//i.exec(url);
  if (!scheme) return false;
  if (/[\u0000-\u0020\u007f\\]/.test(url)) return false;
  const rest = url.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority.length === 0 || authority.includes("@")) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "https:" &&
    parsed.hostname.length > 0 &&
    parsed.username === "" &&
    parsed.password === ""
  );
}
