import {
  autoUpdate,
  FloatingFocusManager,
  FloatingOverlay,
  FloatingPortal,
  flip,
  shift,
  size,
  useDismiss,
  useFloating,
  useInteractions,
  useListNavigation,
  useRole,
} from "@floating-ui/react";
import { type KeyboardEvent as ReactKeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { QueltTheme } from "../theme/theme";
import type { QueltMenuPopupProps } from "./menu";
import { type MenuScope, QueltMenuItems } from "./menu_items";

export { QueltMenuItemView } from "./menu_items";

/** The open pull-down menu: positioned under its anchor, with the barrier that takes outside taps. */
export function QueltMenuPopup({
  id,
  reference,
  theme,
  label,
  menuConstraints,
  radio,
  selectedIndex,
  items,
  onClose,
  referenceKeys,
}: QueltMenuPopupProps) {
  const palette = theme.palette;
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const { refs, floatingStyles, context } = useFloating({
    open: true,
    onOpenChange: (next) => {
      if (!next) onClose();
    },
    elements: { reference },
    placement: "bottom-end",
    whileElementsMounted: autoUpdate,
    middleware: [
      flip({ padding: 8 }),
      shift({ padding: 8 }),
      size({
        padding: 8,
        apply({ availableHeight, elements }) {
          const max = Math.min(availableHeight, menuConstraints?.maxHeight ?? Number.POSITIVE_INFINITY);
          elements.floating.style.maxHeight = `${Math.max(0, max)}px`;
        },
      }),
    ],
  });
  const role = useRole(context, { role: "menu" });
  // Taps outside are caught by the barrier, so they never reach what lies under the menu.
  const dismiss = useDismiss(context, { outsidePress: false });
  const navigation = useListNavigation(context, {
    listRef: nodes,
    activeIndex,
    onNavigate: setActiveIndex,
    selectedIndex,
  });
  const { getReferenceProps, getFloatingProps, getItemProps } = useInteractions([role, dismiss, navigation]);
  const referenceProps = getReferenceProps();
  useLayoutEffect(() => {
    referenceKeys.current = (event: ReactKeyboardEvent) =>
      (referenceProps.onKeyDown as ((event: ReactKeyboardEvent) => void) | undefined)?.(event);
    return () => {
      referenceKeys.current = null;
    };
  });

  const scope: MenuScope = {
    close: onClose,
    radio,
    register: (node, index) => {
      nodes.current[index] = node;
    },
    itemProps: (index) => getItemProps({ tabIndex: activeIndex === index ? 0 : -1 }),
  };
  nodes.current.length = items.length;

  return (
    <FloatingPortal>
      <QueltTheme data={theme}>
        <FloatingOverlay
          data-menu-barrier=""
          style={{ zIndex: 1000 }}
          // The barrier stays until the tap's click has reached it: closed on pointer down, the
          // click would land on whatever lies under the menu.
          onPointerDown={(event) => {
            if (event.target === event.currentTarget) event.preventDefault();
          }}
          onClick={(event) => {
            event.stopPropagation();
            if (event.target === event.currentTarget) onClose();
          }}
        />
        <FloatingFocusManager context={context} modal={false} initialFocus={-1}>
          <div
            ref={refs.setFloating}
            {...getFloatingProps({ id, "aria-label": label })}
            style={{
              ...floatingStyles,
              zIndex: 1001,
              minWidth: menuConstraints?.minWidth ?? 200,
              maxWidth: menuConstraints?.maxWidth ?? 280,
              minHeight: menuConstraints?.minHeight,
              overflowY: "auto",
              borderRadius: 13,
              background: palette.neutralFill.css,
              boxShadow: `0 8px 32px ${palette.chromeShadow.css}`,
              outline: `0.5px solid ${palette.chromeOutline.css}`,
            }}
          >
            <QueltMenuItems items={items} scope={scope} separator={palette.separator.css} />
          </div>
        </FloatingFocusManager>
      </QueltTheme>
    </FloatingPortal>
  );
}
