import { useQueltTheme } from "../design_system/theme/theme";

export interface SectionTitleProps {
  text: string;
  /** Space above; callers pass 24. */
  top: number;
}

/** A section heading of a screen body. */
export function SectionTitle({ text, top }: SectionTitleProps) {
  const theme = useQueltTheme();
  return (
    <h2
      style={{
        ...theme.textTheme.titleLarge.css,
        margin: 0,
        padding: `${top}px 0 10px ${theme.profileStyle ? 16 : 0}px`,
      }}
    >
      {text}
    </h2>
  );
}
