import { createContext, isValidElement, type ReactElement, type ReactNode, useContext } from "react";
import { QueltSfIcon } from "../icons/sf_icon";
import { QueltGlyph } from "../icons/sf_symbols";
import { useQueltTheme } from "../theme/theme";
import type { QueltMenuItemProps } from "./menu";

// The items of an open menu: they come with the menu's code, on its first opening.

export interface MenuScope {
  close(): void;
  /** Option menus mark their items as a radio group. */
  radio: boolean;
  register?: (node: HTMLElement | null, index: number) => void;
  itemProps?: (index: number) => Record<string, unknown>;
}

const MenuContext = createContext<MenuScope | null>(null);
const ItemIndex = createContext(-1);

/** Whether a menu item has a leading view (the menu lines items up by it). */
export function menuItemHasLeading(item: ReactNode): boolean {
  return (
    isValidElement<QueltMenuItemProps>(item) &&
    item.props.leading !== undefined &&
    item.props.leading !== null
  );
}

/** The view of a `QueltMenuItem` in an open menu. */
export function QueltMenuItemView({
  children,
  leading,
  trailing,
  onPressed,
  destructive = false,
  selected = false,
}: QueltMenuItemProps) {
  const palette = useQueltTheme().palette;
  const menu = useContext(MenuContext);
  const index = useContext(ItemIndex);
  const enabled = onPressed !== undefined;
  const color = !enabled ? palette.secondaryLabel : destructive ? palette.error : palette.label;
  const trailingView =
    trailing ?? (selected ? <QueltSfIcon icon={QueltGlyph.checkmark} size={17} color={color} /> : null);
  return (
    <button
      type="button"
      className="quelt-menu-item"
      {...(menu?.radio ? { role: "menuitemradio", "aria-checked": selected } : { role: "menuitem" })}
      disabled={!enabled}
      data-destructive={destructive ? "" : undefined}
      ref={(node) => menu?.register?.(node, index)}
      {...(menu?.itemProps?.(index) ?? {})}
      onClick={() => {
        if (!enabled) return;
        if (!selected) onPressed?.();
        menu?.close();
      }}
      style={{ color: color.css }}
    >
      {leading !== undefined && leading !== null && (
        <span
          style={{
            width: 48,
            marginInlineStart: -16,
            flexShrink: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {leading}
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
      {trailingView && (
        <span style={{ marginInlineStart: 12, flexShrink: 0, display: "flex" }}>{trailingView}</span>
      )}
    </button>
  );
}

/** The items of an open menu, each told its place (for keyboard moves) and how to close the menu. */
export function QueltMenuItems({
  items,
  scope,
  separator,
}: {
  items: readonly ReactElement[];
  scope: MenuScope;
  separator: string;
}) {
  return (
    <MenuContext.Provider value={scope}>
      {items.map((item, index) => (
        <ItemIndex.Provider key={item.key ?? index} value={index}>
          {index > 0 && <MenuSeparator color={separator} />}
          {item}
        </ItemIndex.Provider>
      ))}
    </MenuContext.Provider>
  );
}

/**
 * A hairline between items. A 0.5 px box at a fractional offset rounds to nothing on every other row
 * of a 1x screen; a border of that width is always drawn at least one device pixel thick.
 */
function MenuSeparator({ color }: { color: string }) {
  return (
    <div aria-hidden="true" data-menu-separator="" style={{ height: 0, borderTop: `0.5px solid ${color}` }} />
  );
}
