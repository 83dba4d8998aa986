import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import { QueltButton, queltButtonLook } from "./button";

export interface QueltActionButtonProps {
  title: string;
  subtitle: string;
  /** Code point of the glyph in the round tile. */
  icon: number;
  secondary?: boolean;
  loading?: boolean;
  plain?: boolean;
  /** Absent: disabled. */
  onPressed?: (() => void) | undefined;
}

/** A full-width button with a round icon tile, a title and a subtitle. */
export function QueltActionButton({
  title,
  subtitle,
  icon,
  secondary = false,
  loading = false,
  plain = false,
  onPressed,
}: QueltActionButtonProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = queltButtonLook(palette, theme.profileStyle, {
    enabled: onPressed !== undefined,
    loading,
    plain,
    secondary,
  }).text;
  const tint = plain && onPressed !== undefined ? palette.primary : text;
  const titleStyle = theme.textTheme.bodyLarge.copyWith({
    fontWeight: 600,
    fontSize: 16,
    height: 22 / 16,
    color: text,
  });
  const subtitleStyle = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: secondary ? palette.secondaryLabel : text.withAlpha(text.a * 0.8),
  });
  return (
    <QueltButton
      label={title}
      onPressed={onPressed}
      loading={loading}
      secondary={secondary}
      plain={plain}
      height={52}
      radius={14}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 36,
          textAlign: "start",
        }}
      >
        <span
          aria-hidden="true"
          data-action-tile=""
          style={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            flexShrink: 0,
            background: tint.withAlpha(tint.a * 0.12).css,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QueltSfIcon icon={icon} size={18} color={tint} />
        </span>
        <span
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <span style={{ ...titleStyle.css, overflowWrap: "anywhere" }}>{title}</span>
          <span data-action-subtitle="" style={{ ...subtitleStyle.css, overflowWrap: "anywhere" }}>
            {subtitle}
          </span>
        </span>
      </span>
    </QueltButton>
  );
}
