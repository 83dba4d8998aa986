import { useLayoutEffect, useRef } from "react";
import type { ValueNotifier } from "../../../core/value_notifier";
import type { SceneFrame, SceneMark } from "../../../scene/session/scene_frame";
import { QueltMenuItem, QueltPullDownMenu } from "../../../shared/design_system/components/menu";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { QueltGlyph } from "../../../shared/design_system/icons/sf_symbols";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { argb, type QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { useListenable } from "../../../shared/widgets/use_listenable";
import type { GuideContent } from "./content_types";
import { useElementWidth } from "./element_width";
import { GuideChrome } from "./guide_chrome";
import type { GuideGender, StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText } from "./guide_styles";
import {
  actorBounds,
  type LabelInput,
  type LabelPlacement,
  labelWidthLimit,
  layoutLabels,
} from "./label_layout";
import { useQueltMediaScreen } from "./screen_size";

type GuideController = StepGuideController<GuideContent>;

/** One label the step can show. */
export interface LabelSpec {
  readonly id: string;
  readonly text: string;
  readonly onTap: (() => void) | null;
  readonly selected: boolean;
  readonly dimmed: boolean;
  readonly side: string | null;
  readonly semanticLabel: string | null;
}

/** A step whose shot is missing shows no labels of its own; the scene reports the missing shot itself. */
function shotLabels(
  step: GuideContent["steps"][number],
  gender: GuideGender,
): readonly GuideContent["mapLabels"][number][] {
  try {
    return step.labelsFor(gender);
  } catch {
    return [];
  }
}

/** The labels of the current step: its shot's labels, and on the map the miqats and the cities. */
export function labelSpecs(controller: GuideController): LabelSpec[] {
  const step = controller.current;
  const specs: LabelSpec[] = shotLabels(step, controller.gender).map((label) => ({
    id: label.anchor,
    text: label.text,
    onTap: null,
    selected: false,
    dimmed: false,
    side: label.side,
    semanticLabel: null,
  }));
  if (step.ui === "map") {
    controller.data.miqats.forEach((miqat, i) => {
      specs.push({
        id: `mq${i}`,
        text: miqat.shortName,
        onTap: () => controller.setMiqat(i),
        selected: controller.miqat === i,
        dimmed: false,
        side: miqat.labelSide,
        semanticLabel: `Микат ${miqat.name}`,
      });
    });
    for (const label of controller.data.mapLabels) {
      specs.push({
        id: label.anchor,
        text: label.text,
        onTap: null,
        selected: false,
        dimmed: true,
        side: label.side,
        semanticLabel: null,
      });
    }
  }
  return specs;
}

/** The labels of a frame that are shown: their mark exists, is visible and lies in the band. */
export function shownLabels(
  specs: readonly LabelSpec[],
  frame: SceneFrame,
  currentStepId: string,
  top: number,
): { spec: LabelSpec; mark: SceneMark }[] {
  if (frame.stepId !== null && frame.stepId !== currentStepId) return [];
  const marks = new Map(frame.marks.map((mark) => [mark.id, mark] as const));
  const shown: { spec: LabelSpec; mark: SceneMark }[] = [];
  for (const spec of specs) {
    const mark = marks.get(spec.id);
    if (mark?.visible && mark.y >= top) shown.push({ spec, mark });
  }
  return shown;
}

function miqatInk(dark: boolean): QueltColor {
  return argb(dark ? 0xffee8a1b : 0xff754500);
}

/** The label layer over the scene: chips beside their anchors, joined by leaders, or the miqat picker. */
export function SceneLabels({
  controller,
  frame,
  top,
  bottom,
}: {
  controller: GuideController;
  frame: ValueNotifier<SceneFrame>;
  top: number;
  bottom: number;
}) {
  useListenable(frame);
  const media = useQueltMediaQuery();
  const layer = useRef<HTMLDivElement>(null);
  const width = useElementWidth(layer);
  const step = controller.current;
  const picker = step.ui === "map" && (14 * media.textScale > 21 || bottom - top < 220);
  // A frame without marks shows no label, so the step's labels are not even read.
  const unlabelled = picker || bottom - top < 44 || frame.value.marks.length === 0;
  const shown = unlabelled ? [] : shownLabels(labelSpecs(controller), frame.value, step.id, top);
  return (
    <div
      ref={layer}
      data-key="umrah-v6-labels"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      {picker ? (
        <MapPicker controller={controller} bottom={bottom} />
      ) : (
        <PlacedLabels shown={shown} width={width} top={top} bottom={bottom} />
      )}
    </div>
  );
}

function PlacedLabels({
  shown,
  width,
  top,
  bottom,
}: {
  shown: { spec: LabelSpec; mark: SceneMark }[];
  width: number;
  top: number;
  bottom: number;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const chips = useRef<(HTMLDivElement | null)[]>([]);
  const leaders = useRef<(SVGSVGElement | null)[]>([]);
  const marks = new Map(shown.map(({ mark }) => [mark.id, mark] as const));
  const actorBox = actorBounds(marks);
  const layerBox = { layerWidth: width, insetLeft: media.padding.left, insetRight: media.padding.right };
  const inputs: LabelInput[] = shown.map(({ spec, mark }) => ({
    id: spec.id,
    anchor: { x: mark.x, y: mark.y },
    side: spec.side,
  }));
  const limits = inputs.map((input) => labelWidthLimit(input, layerBox, actorBox));

  // Every frame: measure the chips as laid out at their limits, place them, move the leaders.
  useLayoutEffect(() => {
    const placements: LabelPlacement[] = layoutLabels({
      labels: inputs,
      ...layerBox,
      top,
      bottom,
      actorBox,
      measure: (index) => {
        const node = chips.current[index];
        return { width: node?.offsetWidth ?? 0, height: node?.offsetHeight ?? 0 };
      },
    });
    placements.forEach((placement, i) => {
      const chip = chips.current[i];
      if (chip) {
        chip.style.transform = `translate(${placement.rect.left}px, ${placement.rect.top}px)`;
        chip.style.visibility = placement.placed ? "visible" : "hidden";
        chip.dataset.placed = placement.placed ? "true" : "false";
      }
      const leader = leaders.current[i];
      if (leader) {
        const { box, start, end } = placement.leader;
        const w = box.right - box.left;
        const h = box.bottom - box.top;
        leader.style.transform = `translate(${box.left}px, ${box.top}px)`;
        leader.setAttribute("width", String(w));
        leader.setAttribute("height", String(h));
        leader.style.display = w > 0 && h > 0 ? "block" : "none";
        const [line, halo, ring] = Array.from(leader.children) as SVGElement[];
        line?.setAttribute("x1", String(start.x));
        line?.setAttribute("y1", String(start.y));
        line?.setAttribute("x2", String(end.x));
        line?.setAttribute("y2", String(end.y));
        for (const circle of [halo, ring]) {
          circle?.setAttribute("cx", String(start.x));
          circle?.setAttribute("cy", String(start.y));
        }
      }
    });
  });

  return (
    <>
      {shown.map(({ spec }, i) => {
        const lineColor = spec.onTap
          ? miqatInk(theme.isDark)
          : spec.dimmed
            ? palette.secondaryLabel
            : palette.primaryFill;
        return (
          <svg
            key={`leader-${spec.id}`}
            ref={(node) => {
              leaders.current[i] = node;
            }}
            aria-hidden="true"
            data-leader={spec.id}
            style={{ position: "absolute", left: 0, top: 0, overflow: "visible", display: "none" }}
          >
            <line stroke={palette.surface.css} strokeWidth={2} />
            <circle r={5} fill={palette.surface.css} />
            <circle r={5} fill="none" stroke={lineColor.css} strokeWidth={2.5} />
          </svg>
        );
      })}
      {shown.map(({ spec }, i) => (
        <div
          key={spec.id}
          ref={(node) => {
            chips.current[i] = node;
          }}
          data-label={spec.id}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            maxWidth: limits[i],
            visibility: "hidden",
            pointerEvents: spec.onTap ? "auto" : "none",
            opacity: spec.dimmed ? 0.5 : 1,
            display: "flex",
          }}
        >
          <ProjectedLabel spec={spec} narrow={(limits[i] ?? 0) < 88} />
        </div>
      ))}
    </>
  );
}

function ProjectedLabel({ spec, narrow }: { spec: LabelSpec; narrow: boolean }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const textStyle = guideText(theme, 13, 13, {
    weight: 700,
    color: spec.selected ? palette.onPrimaryFill : palette.label,
  });
  if (!spec.onTap) {
    return (
      <div data-key={`umrah-v6-label-${spec.id}`} style={{ display: "flex", minWidth: 0 }}>
        <GuideChrome radius={999}>
          <div style={{ padding: `6px ${narrow ? 4 : 8}px 7px`, ...textStyle, overflowWrap: "anywhere" }}>
            {spec.text}
          </div>
        </GuideChrome>
      </div>
    );
  }
  const onTap = spec.onTap;
  return (
    <div data-key={`umrah-v6-label-${spec.id}`} style={{ display: "flex", minWidth: 0 }}>
      <GuideChrome radius={999} solid>
        <button
          type="button"
          data-key={`umrah-v6-map-${spec.id}`}
          aria-label={spec.semanticLabel ?? spec.text}
          aria-pressed={spec.selected}
          onClick={onTap}
          style={{
            ...guidePlainButton,
            minWidth: 44,
            minHeight: 44,
            padding: "6px 10px 7px 10px",
            borderRadius: 999,
            background: spec.selected ? palette.primaryFill.css : "transparent",
            display: "flex",
            alignItems: "center",
            gap: 6,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 10,
              height: 10,
              borderRadius: 5,
              flexShrink: 0,
              background: (spec.selected ? palette.onPrimaryFill : miqatInk(theme.isDark)).css,
            }}
          />
          <span aria-hidden="true" style={textStyle}>
            {spec.text}
          </span>
        </button>
      </GuideChrome>
    </div>
  );
}

/** One menu of the miqats, when the band is too short or the text too large for chips. */
function MapPicker({ controller, bottom }: { controller: GuideController; bottom: number }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const screen = useQueltMediaScreen();
  const miqats = controller.data.miqats;
  const chosen = controller.miqat === null ? null : (miqats[controller.miqat] ?? null);
  const check = <QueltSfIcon icon={QueltGlyph.checkmark} size={17} color={palette.label} />;
  return (
    <div
      style={{
        position: "absolute",
        left: media.padding.left + 16,
        right: media.padding.right + 16,
        bottom: Math.max(0, screen.height - bottom),
        display: "flex",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <QueltPullDownMenu
        label="Микаты"
        anchor={(props) => (
          <GuideChrome radius={20}>
            <button
              type="button"
              {...props}
              data-key="umrah-v6-map-picker"
              aria-label={`Выбрать микат. ${chosen ? chosen.shortName : "Все микаты"}`}
              style={{
                ...guidePlainButton,
                minWidth: 44,
                minHeight: 44,
                padding: 16,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                textAlign: "center",
              }}
            >
              <span aria-hidden="true" style={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css}>
                Выбрать микат
              </span>
              {chosen && (
                <span aria-hidden="true" style={guideText(theme, 13, 18, { color: palette.secondaryLabel })}>
                  {chosen.shortName}
                </span>
              )}
            </button>
          </GuideChrome>
        )}
      >
        {[
          ...miqats.map((miqat, i) => (
            // A chosen miqat chosen again clears the choice, so the item stays pressable.
            <QueltMenuItem
              key={miqat.name}
              trailing={controller.miqat === i ? check : undefined}
              onPressed={() => controller.setMiqat(i)}
            >
              <span data-key={`umrah-v6-map-option-${i}`}>{miqat.shortName}</span>
            </QueltMenuItem>
          )),
          <QueltMenuItem
            key="clear"
            trailing={controller.miqat === null ? check : undefined}
            onPressed={() => controller.setMiqat(null)}
          >
            <span data-key="umrah-v6-map-clear">Все микаты</span>
          </QueltMenuItem>,
        ]}
      </QueltPullDownMenu>
    </div>
  );
}
