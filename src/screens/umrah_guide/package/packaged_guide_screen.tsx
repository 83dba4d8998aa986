import { type ReactNode, useEffect, useRef, useState } from "react";
import { QueltButton } from "../../../shared/design_system/components/button";
import { QueltTextButton } from "../../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { QueltOptionMenu } from "../../../shared/design_system/components/option_menu";
import { QueltContentSkeleton } from "../../../shared/design_system/feedback/content_skeleton";
import { QueltGuideCounter, QueltGuideNotice } from "../../../shared/design_system/guide/guide_components";
import { useQueltContext } from "../../../shared/design_system/navigation/context";
import { QueltRow } from "../../../shared/design_system/rows/row";
import {
  showQueltConfirmation,
  showQueltSheet,
} from "../../../shared/design_system/sheets/confirmation_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { calendarDate } from "../../../shared/formatters/catalog_labels_later";
import { ScreenBody } from "../../../shared/widgets/screen_body";
import { SectionTitle } from "../../../shared/widgets/section_title";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import type { AssetGuidePackageStore } from "./asset_guide_package_store";
import type { GuideAudience } from "./guide_audience";
import { GuideFigure, GuideMap } from "./guide_map";
import type { GuidePackage, PackageDetail, PackageDua } from "./guide_package";
import { GuideController, type PreferencesGuideProgressStore } from "./guide_progress";

export const packageLoadErrorText =
  "Не удалось открыть гид. Загрузите его снова — отметки счётчиков сохранены.";

const audienceValues: Record<GuideAudience, string> = {
  unspecified: "Выберите",
  male: "Для мужчин",
  female: "Для женщин",
};

/** The sa'i counter's hint line for a count. */
export function saiHint(count: number): string {
  if (count === 7) return "Завершено на Марве";
  return count % 2 === 1 ? "Марва → Сафа" : "Сафа → Марва";
}

/** An approved guide package walked stage by stage, with the pilgrim's own stored progress. */
export function PackagedGuideScreen({
  packageStore,
  progressStore,
  audience,
}: {
  packageStore: AssetGuidePackageStore;
  progressStore: PreferencesGuideProgressStore;
  audience: GuideAudience | null;
}) {
  const controller = useOwned(() => new GuideController(progressStore));
  useListenable(controller);
  const theme = useQueltTheme();
  const context = useQueltContext();
  const mounted = useRef(true);
  const loadingRef = useRef(false);
  const [guide, setGuide] = useState<GuidePackage | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const load = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setLoadError(null);
    try {
      const read = await packageStore.read();
      if (mounted.current) setGuide(read);
    } catch {
      if (mounted.current) setLoadError(packageLoadErrorText);
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen loads once when it starts.
  useEffect(() => {
    mounted.current = true;
    void controller.load();
    void load();
    return () => {
      mounted.current = false;
    };
  }, []);

  const progress = controller.progress;
  const inForce: GuideAudience = audience ?? progress.audience;
  const children: ReactNode[] = [<SectionTitle key="title" text="Гид по умре" top={0} />];
  if (loading)
    children.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  if (loadError) {
    children.push(
      <div key="load-error" data-key="guide-load-error" style={theme.textTheme.bodyLarge.css}>
        {loadError}
      </div>,
      <QueltTextButton key="load-retry" label="Повторить загрузку гида" onPressed={() => void load()} />,
    );
  }
  const stage = guide?.stages[progress.step] ?? null;
  if (guide && stage) {
    const details = (detail: PackageDetail) => (
      <QueltRow
        key={`detail-${detail.id}`}
        title={detail.title}
        onTap={() =>
          void showQueltSheet(
            context,
            <div style={theme.textTheme.bodyLarge.css}>{detail.text}</div>,
            detail.title,
          )
        }
      />
    );
    const duas = (dua: PackageDua) => (
      <QueltRow
        key={`dua-${dua.id}`}
        title={dua.title}
        onTap={() =>
          void showQueltSheet(
            context,
            <div>
              <div lang="ar" dir="rtl" style={{ fontSize: 26, lineHeight: 1.7, textAlign: "right" }}>
                {dua.arabic}
              </div>
              {dua.translation && <div style={theme.textTheme.bodyLarge.css}>{dua.translation}</div>}
            </div>,
            dua.title,
          )
        }
      />
    );
    const figure = (id: string) => {
      const asset = guide.assets.get(id);
      if (!asset) return null;
      return (
        <GuideFigure
          key={`figure-${id}`}
          alt={asset.alt}
          assetPath={packageStore.assetPath(asset)}
          mapKind={null}
          male
          aspectRatio={1.5}
        />
      );
    };
    const counting = stage.id === "tawaf" || stage.id === "sai";
    const tawaf = stage.id === "tawaf";
    children.push(
      <div
        key="version"
        style={theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css}
      >
        {`Версия ${guide.contentVersion} · утверждена ${calendarDate(guide.approvedAt.slice(0, 10))} · ${guide.reviewerId}`}
      </div>,
    );
    if (audience === null) {
      children.push(
        <QueltGroupedTable
          key="audience"
          sections={[
            {
              rows: [
                <QueltOptionMenu
                  key="audience"
                  label="Подсказки"
                  value={audienceValues[progress.audience]}
                  options={["Для мужчин", "Для женщин"]}
                  onSelected={(option) => controller.setAudience(option === "Для мужчин" ? "male" : "female")}
                />,
              ],
            },
          ]}
        />,
      );
    }
    children.push(
      <QueltGroupedTable
        key="stages"
        sections={[
          {
            rows: guide.stages.map((s, n) => (
              <QueltRow
                key={s.id}
                title={`${n + 1}. ${s.title}`}
                trailing={n === progress.step ? <span>Открыт</span> : undefined}
                {...(controller.ready ? { onTap: () => controller.select(n) } : {})}
              />
            )),
          },
        ]}
      />,
      <SectionTitle key="stage-title" text={stage.title} top={24} />,
      <div key="action" style={theme.textTheme.bodyLarge.css}>
        {stage.action}
      </div>,
    );
    if (stage.warning) children.push(<QueltGuideNotice key="warning" text={stage.warning} />);
    for (const id of stage.illustrationIds) children.push(figure(id));
    for (const hint of stage.hintsFor(inForce)) {
      children.push(
        <div key={`hint-${hint.id}`} data-hint={hint.id} style={theme.textTheme.bodyLarge.css}>
          {hint.text}
        </div>,
      );
      for (const id of hint.illustrationIds) children.push(figure(id));
    }
    if (counting) {
      const count = tawaf ? progress.tawaf : progress.sai;
      children.push(
        <GuideMap key="map" kind={tawaf ? "tawaf" : "sai"} male={inForce === "male"} />,
        <QueltGuideCounter
          key="counter"
          count={count}
          target={7}
          title={tawaf ? "Таваф" : "Са’й"}
          unitLabel={tawaf ? "Круг" : "Проход"}
          hint={tawaf ? "От Чёрного камня до него же" : saiHint(count)}
          onIncrement={() => controller.increment(tawaf)}
          onUndo={() => controller.undo(tawaf)}
        />,
      );
    }
    if (stage.details.length + stage.duas.length > 0) {
      children.push(
        <QueltGroupedTable
          key="texts"
          sections={[{ rows: [...stage.details.map(details), ...stage.duas.map(duas)] }]}
        />,
      );
    }
    const next = guide.stages[progress.step + 1];
    if (progress.step < 5 && next) {
      children.push(
        <QueltButton
          key="next"
          label={`Далее: ${next.title}`}
          onPressed={controller.canContinue ? () => controller.select(progress.step + 1) : undefined}
        />,
      );
    }
    if (progress.step > 0) {
      children.push(
        <QueltTextButton
          key="previous"
          label="Предыдущий этап"
          onPressed={() => controller.select(progress.step - 1)}
        />,
      );
    }
    children.push(
      <QueltTextButton
        key="reset"
        label="Начать заново"
        onPressed={async () => {
          const confirmed = await showQueltConfirmation(
            context,
            "Оба счётчика и текущий этап будут сброшены.",
            "Сбросить прогресс?",
          );
          if (confirmed === true && mounted.current) controller.reset();
        }}
      />,
    );
  }
  if (controller.restoring) {
    children.push(
      <div key="restoring" style={theme.textTheme.bodyLarge.css}>
        Восстанавливаем счётчики…
      </div>,
    );
  }
  if (controller.readError) {
    children.push(
      <div key="read-error" data-key="guide-read-error" style={theme.textTheme.bodyLarge.css}>
        {controller.readError}
      </div>,
      <QueltTextButton
        key="read-retry"
        label="Повторить восстановление"
        onPressed={() => void controller.load()}
      />,
    );
  }
  if (controller.saveError) {
    children.push(
      <div key="save-error" data-key="guide-save-error" style={theme.textTheme.bodyLarge.css}>
        {controller.saveError}
      </div>,
      <QueltTextButton
        key="save-retry"
        label="Повторить сохранение"
        onPressed={() => controller.retrySave()}
      />,
    );
  }
  return <ScreenBody>{children.filter((child) => child !== null)}</ScreenBody>;
}
