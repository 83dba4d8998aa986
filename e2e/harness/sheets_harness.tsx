// A test-only page that opens the real sheets and pages, for the browser tests of gestures and
// history. Built by the spec itself, never part of the app.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { type QueltContext, useQueltContext } from "../../src/shared/design_system/navigation/context";
import { QueltNavigator, useNavigator } from "../../src/shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../src/shared/design_system/navigation/page_route";
import {
  showQueltConfirmation,
  showQueltSheet,
} from "../../src/shared/design_system/sheets/confirmation_sheet";
import { pushQueltSheetPage, showQueltModal } from "../../src/shared/design_system/sheets/modal_sheet";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";

const shown = (value: unknown) => (value === undefined ? "нет значения" : String(value));

function Home() {
  const context = useQueltContext();
  const [result, setResult] = useState("—");
  const run = (open: (context: QueltContext) => Promise<unknown>) => {
    setResult("открыто");
    void open(context).then((value) => setResult(shown(value)));
  };
  return (
    <main style={{ padding: "60px 16px", display: "grid", gap: 12, height: "100%", boxSizing: "border-box" }}>
      <output data-result="">{result}</output>
      <button
        type="button"
        onClick={() => run((c) => showQueltModal(c, () => <Picker />, { title: "Фильтры" }))}
      >
        Лист
      </button>
      <button
        type="button"
        onClick={() => run((c) => showQueltConfirmation(c, "Отменить заявку?", "Отмена"))}
      >
        Подтверждение
      </button>
      <button
        type="button"
        onClick={() =>
          run((c) => showQueltModal(c, () => <FirstPage />, { title: "Помощь", nestedNavigation: true }))
        }
      >
        Вложенный
      </button>
      <button type="button" onClick={() => run((c) => showQueltSheet(c, <LongText />, "Условия"))}>
        Длинный
      </button>
      <button type="button" onClick={() => run((c) => c.navigator.push(new QueltPageRoute(() => <Page />)))}>
        Страница
      </button>
    </main>
  );
}

function Picker() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={() => navigator.pop("готово")}>
        Готово
      </button>
    </div>
  );
}

function FirstPage() {
  const context = useQueltContext();
  return (
    <div style={{ padding: 24 }}>
      <p>Первая страница</p>
      <button
        type="button"
        onClick={() => void pushQueltSheetPage(context, () => <p>Вторая страница</p>, "Подробнее")}
      >
        Дальше
      </button>
    </div>
  );
}

function LongText() {
  return (
    <>
      {Array.from({ length: 40 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <p key={i}>Пункт {i + 1} условий отмены поездки.</p>
      ))}
    </>
  );
}

function Page() {
  return (
    <div style={{ position: "absolute", inset: 0, background: "#fff", padding: "60px 16px" }}>
      <p>Вторая страница</p>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <QueltTheme data={queltTheme("light")}>
    <div style={{ height: "100vh" }}>
      <QueltNavigator history initialRoute={() => new QueltPageRoute(() => <Home />)} />
    </div>
  </QueltTheme>,
);
