import { useRef } from "react";
import type { SequenceProgress } from "../../../scene/session/scene_frame";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useElementWidth } from "./element_width";
import type { ControllerStep, GuideGender, StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText } from "./guide_styles";

function doneOf(progress: SequenceProgress | null): { done: number; finished: boolean } {
  const done = progress?.done ?? 0;
  return { done, finished: progress?.finished === true || done >= 7 };
}

/**
 * The live caption of a counting step's sequence, with bold marks; none on a step that does not
 * count. Before the first sample it names lap 1, or pass 1 towards Marwa.
 */
export function sequenceCaptionFor(step: ControllerStep, progress: SequenceProgress | null): string | null {
  if (step.count === null) return null;
  const { done, finished } = doneOf(progress);
  const n = Math.max(1, Math.min(7, done + 1));
  if (step.count === "tawaf") return finished ? "**Семь кругов** — готово" : `Круг **${n}** из 7`;
  if (finished) return "Седьмой проход — **на Марве**";
  return `Проход **${n}** из 7 · ${n % 2 === 1 ? "к Марве" : "к Сафе"}`;
}

export function sequenceCaption(controller: StepGuideController): string | null {
  return sequenceCaptionFor(controller.current, controller.progress.value);
}

/** What the dots show for one progress value. */
export interface SequenceDots {
  readonly demo: boolean;
  /** "быстро" and "обычно" under the dots. */
  readonly labels: boolean;
  /** Index of the ringed dot, or none. */
  readonly highlighted: number | null;
  readonly reached: readonly boolean[];
  readonly finished: boolean;
  readonly label: string;
}

export function sequenceDots(
  step: ControllerStep,
  gender: GuideGender,
  progress: SequenceProgress | null,
): SequenceDots {
  const demo = step.id === "pace";
  const { done, finished } = doneOf(progress);
  const labels = demo || (step.count === "tawaf" && gender === "male");
  let highlighted: number | null;
  if (demo) highlighted = progress === null || progress.current === 1 ? 0 : 3;
  else highlighted = finished ? null : Math.max(0, Math.min(6, done));
  const reached = Array.from({ length: 7 }, (_, i) => demo || i < done);
  const label = demo
    ? "Демонстрация темпа: первые три круга быстро, остальные обычно"
    : `Показано ${done} из 7 ${step.count === "tawaf" ? "кругов" : "проходов"}`;
  return { demo, labels, highlighted, reached, finished: finished && !demo, label };
}

/** The seven numbered dots of the running sequence, and the replay button once it has finished. */
export function SequenceHint({ controller }: { controller: StepGuideController }) {
  useListenable(controller.progress);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const area = useRef<HTMLDivElement>(null);
  const width = useElementWidth(area);
  const step = controller.current;
  if (step.count === null && step.id !== "pace") return null;
  const dots = sequenceDots(step, controller.gender, controller.progress.value);
  const size = Math.max(30, 14 * media.textScale + 8);
  const labelColor = theme.isDark ? palette.tertiaryLabel : palette.secondaryLabel;
  const labelStyle = {
    ...guideText(theme, 12, 12 * 1.2, { weight: 700, color: labelColor }),
    textAlign: "center" as const,
  };

  const dot = (i: number) => {
    const reached = dots.reached[i]!;
    const mixed = reached && dots.demo && i >= 3;
    let fill: QueltColor;
    if (mixed) fill = palette.surface.mix(palette.primaryFill, 0.55);
    else if (reached) fill = palette.primaryFill;
    else fill = theme.isDark ? palette.separator : palette.label.withAlpha(0.14);
    const digit = !reached ? palette.secondaryLabel : mixed ? palette.label : palette.onPrimaryFill;
    const ringed = dots.highlighted === i;
    return (
      <div
        key={i}
        data-key={`umrah-v6-sequence-dot-${i + 1}`}
        data-reached={reached ? "" : undefined}
        data-highlighted={ringed ? "" : undefined}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          flexShrink: 0,
          background: fill.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: ringed
            ? `0 0 0 2px ${palette.surface.css}, 0 0 0 4px ${palette.primaryFill.css}`
            : undefined,
          ...guideText(theme, 14, 14, { weight: 700, color: digit }),
        }}
      >
        {i + 1}
      </div>
    );
  };
  const split = dots.labels && width > 0 && width < 7 * size + 48;
  let body: React.ReactNode;
  if (split) {
    const group = (from: number, to: number, label: string) => (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ display: "flex", gap: 8 }}>
          {Array.from({ length: to - from }, (_, k) => dot(from + k))}
        </div>
        <div style={labelStyle}>{label}</div>
      </div>
    );
    body = (
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 12 }}>
        {group(0, 3, "быстро")}
        {group(3, 7, "обычно")}
      </div>
    );
  } else {
    body = (
      <>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {Array.from({ length: 7 }, (_, i) => dot(i))}
        </div>
        {dots.labels && (
          <div style={{ display: "flex", width: 7 * (size + 8), marginTop: 8 }}>
            <div style={{ ...labelStyle, flex: "3 1 0" }}>быстро</div>
            <div style={{ ...labelStyle, flex: "4 1 0" }}>обычно</div>
          </div>
        )}
      </>
    );
  }
  return (
    <div data-key="umrah-v6-sequence-hint" style={{ display: "flex", flexDirection: "column" }}>
      <div ref={area} role="img" aria-label={dots.label} style={{ padding: 4 }}>
        <div aria-hidden="true">{body}</div>
      </div>
      {dots.finished && (
        <>
          <div style={{ height: 8 }} />
          <button
            type="button"
            data-key="umrah-v6-replay"
            onClick={() => controller.replay()}
            style={{
              ...guidePlainButton,
              alignSelf: "flex-start",
              minWidth: 44,
              minHeight: 44,
              padding: "0 14px",
              borderRadius: 24,
              background: palette.primaryTint.css,
              display: "flex",
              alignItems: "center",
              gap: 8,
              ...guideText(theme, 14, null, { weight: 700, color: palette.primary }),
            }}
          >
            <QueltSfIcon icon={0x100149} size={18} color={palette.primary} />
            Повторить показ
          </button>
        </>
      )}
    </div>
  );
}
