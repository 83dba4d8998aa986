import { useQueltTheme } from "../design_system/theme/theme";

/** A small secondary note under the content of a screen. */
export function ScreenFootnote({ text }: { text: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: theme.palette.secondaryLabel,
  });
  return <p style={{ ...style.css, margin: 0, padding: "0 16px" }}>{text}</p>;
}
