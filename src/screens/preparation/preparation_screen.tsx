import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { QueltTextButton } from "../../shared/design_system/components/components";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import type { NavigatorController } from "../../shared/design_system/navigation/navigator_controller";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltChecklist } from "../../shared/design_system/rows/checklist";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { SectionTitle } from "../../shared/widgets/section_title";
import { useListenable } from "../../shared/widgets/use_listenable";
import { preparationItems, preparationSections } from "./preparation_content";
import { PreparationController } from "./preparation_controller";
import type { PreparationStore } from "./preparation_store";

const title = "Подготовка к поездке";

/**
 * Shows the checklist over the store and ends once it is closed and its last write has ended, so
 * the caller reads the saved ticks afterwards.
 */
export async function openPreparationScreen(
  navigator: NavigatorController,
  store: PreparationStore,
): Promise<void> {
  const controller = new PreparationController(store);
  try {
    await navigator.push(
      new QueltPageRoute(() => <PreparationScreen controller={controller} />, { name: "preparation" }),
    );
  } finally {
    await controller.pendingSaves;
    controller.dispose();
  }
}

export interface PreparationScreenProps {
  /** Owned by whoever opened the screen. */
  controller: PreparationController;
}

/** The preparation checklist: six sections of items the pilgrim ticks off, kept on the phone. */
export function PreparationScreen({ controller }: PreparationScreenProps) {
  useListenable(controller);
  const theme = useQueltTheme();
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const total = preparationItems().size;
  const done = controller.completedCount;
  const subtitle = controller.loaded
    ? `Выполнено ${done} из ${total}`
    : controller.loading
      ? "Загружаем отметки…"
      : "Отметки недоступны";

  const children = [];
  if (controller.loading) {
    children.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  } else {
    for (const [sectionTitle, items] of preparationSections) {
      children.push(
        <div key={sectionTitle} data-section={sectionTitle}>
          <SectionTitle text={sectionTitle} top={24} />
          <QueltChecklist
            title={sectionTitle}
            showProgress={false}
            entries={[...items].map(([id, item]) => ({
              id,
              title: item.title,
              subtitle: item.hint,
              done: controller.completed.has(id),
            }))}
            onToggle={(id) => controller.toggle(id)}
          />
        </div>,
      );
    }
  }
  const secondary = theme.textTheme.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: theme.palette.secondaryLabel,
  });
  if (controller.saving) {
    children.push(
      <p key="saving" style={{ ...secondary.css, margin: "16px 0 0", textAlign: "center" }}>
        Сохраняем…
      </p>,
    );
  }
  const error = controller.error;
  if (error !== null) {
    children.push(
      <div key="error" role="alert" style={{ marginTop: 16, textAlign: "center" }}>
        <p style={{ ...secondary.css, margin: 0 }}>{error}</p>
        <QueltTextButton
          label="Повторить"
          onPressed={() => void (controller.loaded ? controller.save() : controller.load())}
        />
      </div>,
    );
  }
  return (
    <QueltPage
      title={title}
      titleWidget={controller.loaded ? <PreparationHeader done={done} total={total} /> : undefined}
      subtitle={subtitle}
      maxContentWidth={430}
      body={<ScreenBody>{children}</ScreenBody>}
    />
  );
}

/** Two centred lines; the count falls back to its short form when the long one does not fit. */
export function PreparationHeader({ done, total }: { done: number; total: number }) {
  const theme = useQueltTheme();
  const long = `Выполнено ${done} из ${total}`;
  const line = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every new count.
  useLayoutEffect(() => {
    const box = line.current;
    const text = measure.current;
    if (!box || !text) return;
    const check = () =>
      setFits(text.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.5);
    check();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [long]);
  const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  const countStyle = theme.textTheme.bodySmall.copyWith({ fontSize: 13 }).css;
  return (
    <div data-preparation-header="" style={{ minWidth: 0, maxWidth: "100%", textAlign: "center" }}>
      <div style={{ ...theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css, ...oneLine }}>
        {title}
      </div>
      <div ref={line} style={{ ...countStyle, ...oneLine, position: "relative" }}>
        <span className="quelt-visually-hidden">{long}</span>
        <span aria-hidden="true">{fits ? long : `${done} из ${total}`}</span>
        <span
          ref={measure}
          aria-hidden="true"
          style={{ position: "absolute", left: 0, top: 0, visibility: "hidden", whiteSpace: "nowrap" }}
        >
          {long}
        </span>
      </div>
    </div>
  );
}
