/*
 * Renders a single light-themed page of design system components in chosen states, each findable
 * by its `data-case` name so that a browser test can drive it. Text fields and the search bar work
 * on controllers that outlive re-renders, while the seat count, the name error and the chip's
 * label and width are React state changed by presses. A counter on `window` carries presses of the
 * loading secondary button out of React to page scripts.
 */
import { type ReactNode, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { QueltChromeModalHeader } from "../../src/shared/design_system/chrome/chrome_bar";
import { QueltButton } from "../../src/shared/design_system/components/button";
import { QueltSearchBar } from "../../src/shared/design_system/components/controls";
import {
  QueltIconButton,
  QueltPillButton,
  QueltStepper,
} from "../../src/shared/design_system/components/small_controls";
import { QueltStatus } from "../../src/shared/design_system/components/status_chip";
import { QueltContentSkeleton } from "../../src/shared/design_system/feedback/content_skeleton";
import { QueltFloatingTextField } from "../../src/shared/design_system/fields/floating_text_field";
import { TextEditingController } from "../../src/shared/design_system/fields/text_editing";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";

// Components that no screen of the preview build shows yet, each in a box named by `data-case`.

declare global {
  interface Window {
    /** Taps that reached a button whose press should have been ignored. */
    __ignoredTaps?: number;
  }
}

/**
 * The fixed width keeps a component's layout independent of the window size. It also leaves room
 * for the 320 pixel box used by the `status-fit` case.
 */
function Case(props: { name: string; children: ReactNode }) {
  return (
    <div data-case={props.name} style={{ width: 335 }}>
      {props.children}
    </div>
  );
}

/**
 * Creates the controller on the first render and returns the same one afterwards, so `text` counts
 * only then and a later value is ignored. Without the ref, each state change would hand the field
 * a new controller.
 */
function useController(text = ""): TextEditingController {
  const controller = useRef<TextEditingController | null>(null);
  if (!controller.current) controller.current = new TextEditingController(text);
  return controller.current;
}

/**
 * The text is read from the controller at the moment of the press, so typing needs no state here.
 * The error therefore stays as it was until the button is pressed again.
 */
function CheckedName() {
  const controller = useController();
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <QueltFloatingTextField label="Имя" controller={controller} errorText={error} />
      <button type="button" onClick={() => setError(controller.text === "" ? "Введите имя" : null)}>
        Проверить
      </button>
    </>
  );
}

/** A chip shrunk to fit, whose label and box width the test changes. */
function FittedStatus() {
  // The order makes the text grow, then shrink sharply, then return to the first label: index 0
  // goes to 1, 1 to 2, and (2 + 1) % 3 gives 0.
  const labels = ["Паломничество премиум", "Паломничество премиум плюс", "Эконом"];
  const [label, setLabel] = useState(0);
  // Independent of the label, so a test can change the width under the same text, or the text at
  // either width.
  const [wide, setWide] = useState(false);
  return (
    <>
      <div data-fit-box="" style={{ width: wide ? 320 : 90, display: "flex" }}>
        <QueltStatus label={labels[label] ?? ""} tone="neutral" fit />
      </div>
      <button type="button" onClick={() => setLabel((label + 1) % labels.length)}>
        Другая подпись
      </button>
      <button type="button" onClick={() => setWide(!wide)}>
        Другая ширина
      </button>
    </>
  );
}

function Harness() {
  const city = useController();
  const mail = useController();
  const phone = useController();
  const search = useController();
  const [seats, setSeats] = useState(1);
  // The counter stays undefined until the first call, which turns it into 1, so a reader must
  // treat undefined as zero taps.
  const ignored = () => {
    window.__ignoredTaps = (window.__ignoredTaps ?? 0) + 1;
  };
  // Of the three button cases, only `loading-secondary` passes a handler, so it alone can raise
  // the counter.
  return (
    <QueltTheme data={queltTheme("light")}>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        <Case name="loading-primary">
          <QueltButton label="Отправить" loading />
        </Case>
        <Case name="loading-secondary">
          <QueltButton label="Сохранить" loading secondary onPressed={ignored} />
        </Case>
        <Case name="disabled">
          <QueltButton label="Подать заявку" />
        </Case>
        <Case name="field-default">
          <QueltFloatingTextField label="Город" controller={city} />
        </Case>
        <Case name="field-no-reserve">
          <QueltFloatingTextField label="Почта" controller={mail} reserveClearSpace={false} />
        </Case>
        <Case name="field-sign-in">
          <QueltFloatingTextField
            label="Телефон"
            controller={phone}
            minHeight={56}
            radius={14}
            focusedBorderWidth={2}
          />
        </Case>
        <Case name="field-error">
          <CheckedName />
        </Case>
        <Case name="skeleton">
          <QueltContentSkeleton rows={1} />
        </Case>
        <Case name="status-fit">
          <FittedStatus />
        </Case>
        <Case name="icon-controls">
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <QueltIconButton semanticLabel="Поделиться" icon={0x100241} onPressed={() => {}} />
            <QueltPillButton label="Маршрут" icon={0x100139} onPressed={() => {}} />
            <QueltStepper value={seats} min={1} max={9} onChanged={setSeats} />
          </div>
          <QueltChromeModalHeader
            title="Документ"
            onClose={() => {}}
            actions={[{ icon: 0x100241, label: "Копировать", onPressed: () => {} }]}
          />
          <QueltSearchBar controller={search} onCancel={() => {}} />
        </Case>
      </div>
    </QueltTheme>
  );
}

/**
 * A page without a `root` element renders nothing and raises no error here.
 */
const root = document.getElementById("root");
if (root) createRoot(root).render(<Harness />);
