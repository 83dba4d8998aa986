import {
  Children,
  isValidElement,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useId,
  useRef,
  useState,
} from "react";
import { LazyModule } from "../../../core/lazy_module";
import { selectionClickHaptic } from "../feedback/haptics";
import { withQueltSymbols } from "../icons/sf_symbols";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import "./menu.css";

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

/**
 * One entry of a pull-down menu. Every press of an enabled item closes the menu. Items are drawn
 * only in the open menu, so their view comes with the open menu's code.
 */
export function QueltMenuItem(props: QueltMenuItemProps) {
  const { QueltMenuItemView } = menuPopupModule.read();
  return <QueltMenuItemView {...props} />;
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
  // Kept without a render: the anchor is there by the time the menu opens, and a state set from its
  // ref would render the menu again in the commit that mounts it.
  const reference = useRef<HTMLElement | null>(null);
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
    ref: (node: HTMLElement | null) => {
      reference.current = node;
    },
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
      {open && Popup && reference.current && (
        <Popup
          id={menuId}
          reference={reference.current}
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
