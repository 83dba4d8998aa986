import { type ChangeEvent, type ReactNode, useState } from "react";
import type { InterfaceTransparency, ToursListStyle } from "../../shared/design_system/chrome/chrome_style";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltOptionMenu } from "../../shared/design_system/components/option_menu";
import { useReduceMotion } from "../../shared/design_system/motion/reduce_motion";
import { QueltLargeTitlePage } from "../../shared/design_system/navigation/large_title_page";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import type { AppearanceMode } from "../../shared/design_system/theme/theme_data";

const themeLabels: Readonly<Record<AppearanceMode, string>> = {
  system: "Системная",
  light: "Светлая",
  dark: "Тёмная",
};
const transparencyLabels: Readonly<Record<InterfaceTransparency, string>> = {
  normal: "Обычная",
  softBlur: "Размытие",
  solidGlass: "Однотонная",
};
const listStyleLabels: Readonly<Record<ToursListStyle, string>> = {
  cards: "Карточки",
  compact: "Компактный",
};

export function appearanceModeLabel(mode: AppearanceMode): string {
  return themeLabels[mode];
}

export function interfaceTransparencyLabel(transparency: InterfaceTransparency): string {
  return transparencyLabels[transparency];
}

export function toursListStyleLabel(style: ToursListStyle): string {
  return listStyleLabels[style];
}

/** The mode a menu label stands for; an unknown label is the system mode. */
export function appearanceModeOfLabel(label: string): AppearanceMode {
  if (label === "Светлая") return "light";
  if (label === "Тёмная") return "dark";
  return "system";
}

export function interfaceTransparencyOfLabel(label: string): InterfaceTransparency {
  if (label === "Размытие") return "softBlur";
  if (label === "Однотонная") return "solidGlass";
  return "normal";
}

export function toursListStyleOfLabel(label: string): ToursListStyle {
  return label === "Компактный" ? "compact" : "cards";
}

export interface AppearanceScreenProps {
  themeMode: AppearanceMode;
  interfaceTransparency: InterfaceTransparency;
  showQuickFilters: boolean;
  /** Without it the switch shows the value but cannot be turned. */
  onShowQuickFiltersChanged?: ((show: boolean) => void) | undefined;
  toursListStyle: ToursListStyle;
  onToursListStyleChanged?: ((style: ToursListStyle) => void) | undefined;
  onThemeModeChanged?: ((mode: AppearanceMode) => void) | undefined;
  onInterfaceTransparencyChanged?: ((transparency: InterfaceTransparency) => void) | undefined;
}

/**
 * The settings page "Внешний вид". It stores nothing: each choice is shown at once and handed to
 * its callback, which applies it to the whole app and persists it. The page keeps its own copies,
 * so a rebuild with other values (after a re-theme) does not move the controls.
 */
export function AppearanceScreen(props: AppearanceScreenProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  const [themeMode, setThemeMode] = useState(props.themeMode);
  const [transparency, setTransparency] = useState(props.interfaceTransparency);
  const [listStyle, setListStyle] = useState(props.toursListStyle);
  const [showQuickFilters, setShowQuickFilters] = useState(props.showQuickFilters);

  const selectTheme = (label: string) => {
    const mode = appearanceModeOfLabel(label);
    setThemeMode(mode);
    props.onThemeModeChanged?.(mode);
  };
  const selectTransparency = (label: string) => {
    const value = interfaceTransparencyOfLabel(label);
    setTransparency(value);
    props.onInterfaceTransparencyChanged?.(value);
  };
  const selectListStyle = (label: string) => {
    const value = toursListStyleOfLabel(label);
    setListStyle(value);
    props.onToursListStyleChanged?.(value);
  };
  const onQuickFilters = props.onShowQuickFiltersChanged;
  const toggleQuickFilters = onQuickFilters
    ? (show: boolean) => {
        setShowQuickFilters(show);
        onQuickFilters(show);
      }
    : undefined;

  const headerStyle = text.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    fontWeight: 600,
    color: palette.secondaryLabel,
  });
  const section = (title: string, rows: readonly ReactNode[]) => (
    <QueltGroupedTable
      sections={[{ title, rows }]}
      footerSpacing={0}
      headerTop={0}
      radius={14}
      headerStyle={headerStyle}
    />
  );

  return (
    <QueltLargeTitlePage
      title="Внешний вид"
      titleStyle={text.headlineMedium}
      topSpacing={8}
      horizontalPadding={20}
      scrollKey="appearance-scroll"
    >
      <p
        style={{
          ...text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: palette.secondaryLabel }).css,
          margin: 0,
        }}
      >
        Настройте внешний вид приложения.
      </p>
      <div style={{ height: 24 }} />
      {section("Интерфейс", [
        <QueltOptionMenu
          key="theme"
          label="Тема"
          value={appearanceModeLabel(themeMode)}
          options={[themeLabels.system, themeLabels.light, themeLabels.dark]}
          onSelected={selectTheme}
        />,
        <QueltOptionMenu
          key="transparency"
          label="Прозрачность"
          value={interfaceTransparencyLabel(transparency)}
          options={[transparencyLabels.normal, transparencyLabels.softBlur, transparencyLabels.solidGlass]}
          onSelected={selectTransparency}
        />,
      ])}
      <div style={{ height: 24 }} />
      {section("Каталог туров", [
        <QueltOptionMenu
          key="list-style"
          label="Список туров"
          value={toursListStyleLabel(listStyle)}
          options={[listStyleLabels.cards, listStyleLabels.compact]}
          onSelected={selectListStyle}
        />,
        <QueltRow
          key="quick-filters"
          title="Быстрые фильтры"
          subtitle="Фильтры и сортировка над списком туров"
          leadingWidth={34}
          minHeight={50}
          subtitleAlign="start"
          trailing={
            <AppearanceSwitch
              label="Быстрые фильтры"
              value={showQuickFilters}
              onChanged={toggleQuickFilters}
            />
          }
        />,
      ])}
    </QueltLargeTitlePage>
  );
}

/** An iOS-style switch: 51 by 31, the active track in the palette's primary fill. */
function AppearanceSwitch(props: {
  label: string;
  value: boolean;
  onChanged: ((value: boolean) => void) | undefined;
}) {
  const palette = useQueltTheme().palette;
  const motion = useReduceMotion() ? "none" : undefined;
  const disabled = props.onChanged === undefined;
  const onChange = (event: ChangeEvent<HTMLInputElement>) => props.onChanged?.(event.target.checked);
  return (
    <label
      style={{
        position: "relative",
        display: "inline-block",
        width: 51,
        height: 31,
        flexShrink: 0,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <input
        type="checkbox"
        role="switch"
        aria-label={props.label}
        aria-checked={props.value}
        checked={props.value}
        disabled={disabled}
        onChange={onChange}
        style={{ position: "absolute", inset: 0, margin: 0, opacity: 0, cursor: "inherit" }}
      />
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 15.5,
          background: props.value ? palette.primaryFill.css : palette.neutralFill.css,
          transition: motion ?? "background-color 200ms",
          pointerEvents: "none",
        }}
      />
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 2,
          left: props.value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 13.5,
          background: "#ffffff",
          boxShadow: "0 3px 8px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.16)",
          transition: motion ?? "left 200ms",
          pointerEvents: "none",
        }}
      />
    </label>
  );
}
