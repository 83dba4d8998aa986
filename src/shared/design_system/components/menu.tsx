import {
  Children,
  createContext,
  isValidElement,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useContext,
  useId,
  useRef,
  useState,
} from "react";
import { LazyModule } from "../../widgets/lazy_module";
import { selectionClickHaptic } from "../feedback/haptics";
import { QueltSfIcon } from "../icons/sf_icon";
import { QueltGlyph, withQueltSymbols } from "../icons/sf_symbols";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import "./menu.css";

export interface MenuScope {
  close(): void;
  /** Option menus mark their items as a radio group. */
  radio: boolean;
  register?: (node: HTMLElement | null, index: number) => void;
  itemProps?: (index: number) => Record<string, unknown>;
}

const MenuContext = createContext<MenuScope | null>(null);
const ItemIndex = createContext(-1);

export interface QueltMenuItemProps {
  /** The item's text view. */
  children: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Absent: the item is disabled. */
  onPressed?: () => void;
  destructive?: boolean;
  selected?: boolean;
}

/** Whether a menu item has a leading view (the menu lines items up by it). */
export function menuItemHasLeading(item: ReactNode): boolean {
  return (
    isValidElement<QueltMenuItemProps>(item) &&
    item.props.leading !== undefined &&
    item.props.leading !== null
  );
}

/** One entry of a pull-down menu. Every press of an enabled item closes the menu. */
export function QueltMenuItem({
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

export interface QueltMenuConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface QueltMenuAnchorProps {
  ref: (node: HTMLElement | null) => void;
  "aria-haspopup": "menu";
  "aria-expanded": boolean;
  onClick: () => void;
  [key: string]: unknown;
}

export interface QueltPullDownMenuProps {
  /** Renders the control that opens the menu; spread `props` onto it. */
  anchor: (props: QueltMenuAnchorProps, open: boolean) => ReactNode;
  /** `QueltMenuItem`s, in display order. */
  children: ReactNode;
  /** Accessible name of the open menu. */
  label?: string;
  menuConstraints?: QueltMenuConstraints;
  /** The items form a radio group (an option picker). */
  radio?: boolean;
  /** The item keyboard navigation starts from. */
  selectedIndex?: number;
}

/** The open menu's code, with the positioning library: loaded on first use or when the page is idle. */
export const menuPopupModule = new LazyModule(() => withQueltSymbols(import("./menu_popup")));

/**
 * A pull-down menu under its anchor, aligned to the anchor's end. Opening plays the selection tick;
 * taps outside close it and are consumed; Escape closes it; arrow keys move between items. The
 * anchor is light: the open menu's code comes with the first opening.
 */
export function QueltPullDownMenu({
  anchor,
  children,
  label,
  menuConstraints,
  radio = false,
  selectedIndex = 0,
}: QueltPullDownMenuProps) {
  const theme = useQueltTheme();
  const [open, setOpen] = useState(false);
  const [reference, setReference] = useState<HTMLElement | null>(null);
  const keys = useRef<((event: ReactKeyboardEvent) => void) | null>(null);
  const menuId = useId();
  const wanted = useRef(false);

  const changeOpen = (next: boolean) => {
    wanted.current = next;
    if (!next) {
      setOpen(false);
      return;
    }
    if (open) return;
    selectionClickHaptic();
    if (menuPopupModule.loaded) {
      setOpen(true);
      return;
    }
    // The first opening waits for the menu's code; a press that closes it meanwhile wins.
    void menuPopupModule.load().then(
      () => {
        if (wanted.current) setOpen(true);
      },
      () => {},
    );
  };

  const list = Children.toArray(children).filter(isValidElement) as ReactElement[];
  const anchorProps = {
    ref: setReference,
    "aria-haspopup": "menu",
    "aria-expanded": open,
    "aria-controls": open ? menuId : undefined,
    // Pressing the face closes an open menu, else opens it.
    onClick: () => changeOpen(!open),
    // A finger or pointer on the face fetches the menu's code before the press ends.
    onPointerDown: () => void menuPopupModule.load().catch(() => {}),
    onFocus: () => void menuPopupModule.load().catch(() => {}),
    onKeyDown: (event: ReactKeyboardEvent) => {
      if (open) {
        keys.current?.(event);
        return;
      }
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        changeOpen(true);
      }
    },
  } as QueltMenuAnchorProps;

  const Popup = menuPopupModule.loaded?.QueltMenuPopup;
  return (
    <>
      {anchor(anchorProps, open)}
      {open && Popup && reference && (
        <Popup
          id={menuId}
          reference={reference}
          theme={theme}
          label={label}
          menuConstraints={menuConstraints}
          radio={radio}
          selectedIndex={selectedIndex}
          items={list}
          onClose={() => changeOpen(false)}
          referenceKeys={keys}
        />
      )}
    </>
  );
}

/** What the open menu needs of its anchor. */
export interface QueltMenuPopupProps {
  id: string;
  reference: HTMLElement;
  theme: QueltThemeData;
  label: string | undefined;
  menuConstraints: QueltMenuConstraints | undefined;
  radio: boolean;
  selectedIndex: number;
  items: readonly ReactElement[];
  onClose: () => void;
  /** The open menu's handler of keys pressed on the anchor (arrows move into the list). */
  referenceKeys: { current: ((event: ReactKeyboardEvent) => void) | null };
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
