import "../../../shared/design_system/components/component_styles";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import type { QueltPalette } from "../../../shared/design_system/theme/palette";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltFontWeight } from "../../../shared/design_system/theme/typography";

export interface CatalogFilterChoiceProps {
  label: string;
  /** Read out instead of the label. */
  semanticLabel?: string | undefined;
  /** A spoken value after the label (the sort chip reads its sort's title). */
  semanticValue?: string | undefined;
  icon?: number | undefined;
  selected: boolean;
  /** Absent: the chip is disabled. */
  onTap?: (() => void) | undefined;
  fontWeight?: QueltFontWeight;
  /** The chip stands on a surface card: its unselected fill is the page background. */
  onSurface?: boolean;
  /** A hairline border. */
  bordered?: boolean;
}

/** Fill, text and icon colours of a chip; the selection colours come from the palette's tint rules. */
export function filterChoiceColors(
  palette: QueltPalette,
  background: QueltColor,
  state: { selected: boolean; enabled: boolean; onSurface: boolean },
): { fill: QueltColor; text: QueltColor; icon: QueltColor } {
  const fill = state.selected ? palette.primaryTint : state.onSurface ? background : palette.surface;
  const text = !state.enabled
    ? palette.secondaryLabel
    : state.selected
      ? palette.onPrimaryTint
      : palette.label;
  const icon = state.selected ? palette.onPrimaryTint : palette.primary;
  return { fill, text, icon };
}

/** The rounded selectable chip of the quick filters and the filter sheet's presets. */
export function CatalogFilterChoice({
  label,
  semanticLabel,
  semanticValue,
  icon,
  selected,
  onTap,
  fontWeight = 600,
  onSurface = false,
  bordered = true,
}: CatalogFilterChoiceProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const colors = filterChoiceColors(palette, theme.background, {
    selected,
    enabled: onTap !== undefined,
    onSurface,
  });
  return (
    <button
      type="button"
      className="quelt-push-button"
      aria-label={semanticLabel ?? label}
      aria-description={semanticValue}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ padding: "4px 0", minWidth: 44, minHeight: 44, flexShrink: 0, maxWidth: "100%" }}
    >
      <span
        aria-hidden="true"
        data-chip-selected={selected ? "" : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          columnGap: 6,
          boxSizing: "border-box",
          minHeight: 36,
          maxWidth: "100%",
          padding: "8px 14px",
          borderRadius: 18,
          background: colors.fill.css,
          boxShadow: bordered ? `inset 0 0 0 0.7px ${palette.separator.css}` : undefined,
        }}
      >
        {icon !== undefined && <QueltSfIcon icon={icon} size={16} color={colors.icon} />}
        <span
          style={{
            ...theme.textTheme.chip.copyWith({ fontWeight, color: colors.text }).css,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label}
        </span>
      </span>
    </button>
  );
}
