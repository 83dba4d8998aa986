import { argb, QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";

const badgeRed = argb(0xffff3b30);

/** The text of the badge: the count, capped at "99+". */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** The red capsule with the number of unread chat messages; callers show it only above 0. */
export function UnreadBadge({ count }: { count: number }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    fontWeight: 600,
    color: QueltColor.white,
  });
  return (
    <span
      role="img"
      aria-label={`Непрочитанных сообщений: ${count}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "2px 7px",
        borderRadius: 10,
        background: badgeRed.css,
        flexShrink: 0,
      }}
    >
      <span aria-hidden="true" style={{ ...style.css, whiteSpace: "nowrap" }}>
        {unreadBadgeText(count)}
      </span>
    </span>
  );
}
