import type { ReactNode } from "react";
import { QueltMenuItem, QueltPullDownMenu } from "../../../shared/design_system/components/menu";
import { QueltSfIcon, QueltSfImage } from "../../../shared/design_system/icons/sf_icon";
import { QueltGlyph } from "../../../shared/design_system/icons/sf_symbols";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useQueltRouteNavigation } from "../../../shared/design_system/navigation/route_navigation";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { useListenable } from "../../../shared/widgets/use_listenable";
import type { GuideContent, GuideDua } from "./content_types";
import { GuideChrome } from "./guide_chrome";
import type { StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText, guideTitle } from "./guide_styles";
import { RichText, richPlainText } from "./rich_text";
import { useQueltMediaScreen } from "./screen_size";
import { SequenceHint, sequenceCaption } from "./sequence_hint";
import { GuideDuaContent } from "./text_views";
import "./step_cards.css";

type GuideController = StepGuideController<GuideContent>;

const cardCurve = "cubic-bezier(0.32, 0.72, 0, 1)";

/** The step's caption; a tap moves on. Counting steps show the live caption and the dots below. */
export function CaptionCard({
  controller,
  caption,
  subcaption,
}: {
  controller: GuideController;
  caption: string;
  subcaption: string | null;
}) {
  useListenable(controller.progress);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const screen = useQueltMediaScreen();
  const step = controller.current;
  const title = sequenceCaption(controller) ?? caption;
  const hasSequence = step.count !== null || step.id === "pace";
  const miqat =
    step.ui === "map" && controller.miqat !== null ? controller.data.miqats[controller.miqat] : null;
  const lower = hasSequence || !!miqat;
  const last = controller.index === controller.stepCount - 1;
  const small = screen.height <= 640;
  const label = [title, subcaption]
    .filter((t): t is string => t !== null && t !== "")
    .map(richPlainText)
    .join(". ");
  return (
    <GuideChrome radius={24}>
      <div style={{ position: "relative", display: "flex", flexDirection: "column" }}>
        <button
          type="button"
          data-key="umrah-v6-caption"
          aria-label={label}
          aria-description={last ? "Пройти заново" : "Следующий шаг"}
          onClick={() => controller.next()}
          style={{
            ...guidePlainButton,
            textAlign: "start",
            padding: `14px 44px ${lower ? 0 : 15}px 16px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <span aria-hidden="true" style={{ display: "flex", flexDirection: "column" }}>
            <RichText
              text={title}
              style={small ? guideTitle(theme, 19, 24, 500) : guideTitle(theme, 22, 28, 500)}
            />
            {subcaption !== null && (
              <>
                <span style={{ height: 6 }} />
                <RichText
                  text={subcaption}
                  style={guideText(theme, 15, 20, { color: palette.secondaryLabel })}
                />
              </>
            )}
          </span>
        </button>
        <div
          aria-hidden="true"
          data-key="umrah-v6-caption-arrow"
          style={{ position: "absolute", top: 16, right: 12, pointerEvents: "none" }}
        >
          <QueltSfImage
            icon={0x100bfb}
            boxSize={24}
            glyphSize={14}
            weight={600}
            color={palette.primary}
            circleColor={palette.primaryTint}
          />
        </div>
        {lower && (
          <div style={{ padding: "10px 44px 15px 16px", display: "flex", flexDirection: "column" }}>
            {hasSequence && <SequenceHint controller={controller} />}
            {miqat && (
              <>
                <div style={guideText(theme, 13, 18, { color: palette.secondaryLabel })}>Для едущих из:</div>
                <div style={{ height: 10 }} />
                <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {miqat.chips.map((chip) => (
                    <span
                      key={chip}
                      style={{
                        borderRadius: 999,
                        background: palette.primaryFill.css,
                        padding: "7px 13px",
                        ...guideText(theme, 15, 20, { weight: 700, color: palette.onPrimaryFill }),
                      }}
                    >
                      {chip}
                    </span>
                  ))}
                </div>
                {miqat.note !== "" && (
                  <>
                    <div style={{ height: 10 }} />
                    <div style={guideText(theme, 13, 18, { color: palette.secondaryLabel })}>
                      {miqat.note}
                    </div>
                  </>
                )}
                <button
                  type="button"
                  data-key="umrah-v6-all-miqats"
                  onClick={() => controller.setMiqat(null)}
                  style={{
                    ...guidePlainButton,
                    alignSelf: "flex-start",
                    minHeight: 44,
                    ...guideText(theme, 14, null, { weight: 700, color: palette.primary }),
                  }}
                >
                  Показать все микаты
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </GuideChrome>
  );
}

/** The step's dua, folded under its title or open. */
export function DuaCard({
  dua,
  times,
  folded,
  onToggle,
}: {
  dua: GuideDua;
  times: number | null;
  folded: boolean;
  onToggle: () => void;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const reduceMotion = useReduceMotion();
  const screen = useQueltMediaScreen();
  const titleColor = theme.isDark ? palette.tertiaryLabel : palette.secondaryLabel;
  return (
    <GuideChrome radius={24}>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <button
          type="button"
          data-key="umrah-v6-dua-toggle"
          aria-expanded={!folded}
          onClick={onToggle}
          style={{
            ...guidePlainButton,
            minWidth: 44,
            minHeight: 44,
            padding: "8px 14px 8px 16px",
            display: "flex",
            alignItems: "center",
            gap: 8,
            textAlign: "start",
          }}
        >
          <span
            style={{
              flex: "1 1 0",
              minWidth: 0,
              textTransform: "uppercase",
              ...guideText(theme, 12, 12 * 1.2, { weight: 700, color: titleColor, letterSpacing: 0.4 }),
            }}
          >
            {dua.title}
          </span>
          <span
            aria-hidden="true"
            style={{
              display: "inline-flex",
              transform: folded ? "rotate(0turn)" : "rotate(0.5turn)",
              transition: reduceMotion ? "none" : `transform 250ms ${cardCurve}`,
            }}
          >
            <QueltSfIcon icon={0x100188} size={18} color={palette.secondaryLabel} />
          </span>
        </button>
        {!folded && (
          <div
            style={{
              padding: "0 16px 16px 16px",
              maxHeight: Math.max(0, Math.min(0.3 * screen.height, 250)),
              overflowY: "auto",
              overscrollBehavior: "contain",
            }}
          >
            <GuideDuaContent dua={dua} />
            {times !== null && (
              <>
                <div style={{ height: 10 }} />
                <div
                  role="img"
                  data-key="umrah-v6-repeat-indicator"
                  aria-label={`Повторите зикр ${times} раза`}
                  style={{
                    alignSelf: "flex-start",
                    display: "inline-flex",
                    alignItems: "center",
                    borderRadius: 999,
                    background: palette.primaryFill.css,
                    padding: "4px 12px 4px 6px",
                  }}
                >
                  <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center" }}>
                    {Array.from({ length: times }, (_, i) => (
                      <span
                        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positional.
                        key={i}
                        style={{
                          width: 12,
                          height: 12,
                          borderRadius: 6,
                          marginRight: 6,
                          background: palette.onPrimaryFill.withAlpha(0.4).css,
                        }}
                      />
                    ))}
                    <span style={guideText(theme, 13, 18, { weight: 700, color: palette.onPrimaryFill })}>
                      {`${times} раза`}
                    </span>
                  </span>
                </div>
              </>
            )}
            {dua.note !== "" && (
              <>
                <div style={{ height: 10 }} />
                <div style={guideText(theme, 13, 18, { color: palette.secondaryLabel })}>{dua.note}</div>
              </>
            )}
          </div>
        )}
      </div>
    </GuideChrome>
  );
}

/** How far each stage segment is filled: before the current stage full, after it empty. */
export function stageFractions(controller: GuideController): number[] {
  const stage = controller.current.stage;
  const inStage = controller.stepList.filter((step) => step.stage === stage);
  const position = inStage.indexOf(controller.current);
  return controller.data.stages.map((_, i) =>
    i < stage ? 1 : i > stage ? 0 : (position + 1) / Math.max(1, inStage.length),
  );
}

/** The thin six-part progress bar. */
export function StepProgress({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const fill = theme.isDark ? palette.primaryFill : palette.primary;
  return (
    <div aria-hidden="true" data-key="umrah-v6-progress" style={{ display: "flex", gap: 4 }}>
      {stageFractions(controller).map((fraction, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one segment per stage.
          key={i}
          data-fraction={fraction.toFixed(4)}
          style={{
            flex: "1 1 0",
            height: 4,
            borderRadius: 8,
            background: palette.separator.css,
            overflow: "hidden",
          }}
        >
          <div
            style={{ width: `${fraction * 100}%`, height: "100%", borderRadius: 8, background: fill.css }}
          />
        </div>
      ))}
    </div>
  );
}

/** The header's stage menu: the current stage, and a menu to jump to the first step of another. */
export function StageMenu({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const stage = controller.current.stage;
  const stages = controller.data.stages;
  const quiet = theme.isDark ? palette.tertiaryLabel : palette.secondaryLabel;
  return (
    <QueltPullDownMenu
      label="Этапы"
      selectedIndex={stage}
      anchor={(props) => (
        <GuideChrome radius={23}>
          <button
            type="button"
            {...props}
            data-key="umrah-v6-stage-menu"
            style={{
              ...guidePlainButton,
              minWidth: 44,
              minHeight: 46,
              padding: "8px 14px",
              display: "flex",
              alignItems: "center",
              gap: 8,
              textAlign: "start",
            }}
          >
            <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
              <span style={guideText(theme, 11, 11 * 1.1, { weight: 600, color: quiet, letterSpacing: 0.3 })}>
                {`ЭТАП ${stage + 1} ИЗ 6`}
              </span>
              <span style={guideText(theme, 16, 16 * 1.1, { weight: 700, color: palette.label })}>
                {stages[stage]}
              </span>
            </span>
            <QueltSfIcon icon={0x100188} size={16} color={palette.label} />
          </button>
        </GuideChrome>
      )}
    >
      {stages.map((name, i) => (
        // A chosen stage opens its first step even when it is the current stage.
        <QueltMenuItem
          key={name}
          onPressed={() => controller.selectStage(i)}
          trailing={
            i === stage ? (
              <QueltSfIcon icon={QueltGlyph.checkmark} size={17} color={palette.label} />
            ) : undefined
          }
        >
          {name}
        </QueltMenuItem>
      ))}
    </QueltPullDownMenu>
  );
}

/** Previous (or close on the first step), the step number, next (or again on the last step). */
export function Footer({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const navigation = useQueltRouteNavigation();
  const first = controller.index === 0;
  const last = controller.index === controller.stepCount - 1;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <GuideChrome radius={28} layout={{ width: 56, height: 56, flexShrink: 0 }}>
        <button
          type="button"
          data-key="umrah-v6-previous"
          aria-label={first ? "Закрыть гид" : "Предыдущий шаг"}
          onClick={() => {
            if (!first) controller.previous();
            else if (navigation?.canPop) navigation.maybePop();
          }}
          style={{
            ...guidePlainButton,
            width: 56,
            height: 56,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QueltSfIcon icon={0x100bf6} size={24} color={palette.label} />
        </button>
      </GuideChrome>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center" }}>
        <GuideChrome radius={999} opacity={0.72}>
          <div
            data-key="umrah-v6-step-number"
            style={{
              padding: "6px 12px",
              textAlign: "center",
              ...guideText(theme, 13, 18, { weight: 700, color: palette.secondaryLabel }),
            }}
          >
            {`Шаг ${controller.index + 1} из ${controller.stepCount}`}
          </div>
        </GuideChrome>
      </div>
      <button
        type="button"
        data-key="umrah-v6-next"
        aria-label={last ? "Пройти заново" : "Следующий шаг"}
        onClick={() => controller.next()}
        style={{
          ...guidePlainButton,
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: 28,
          background: palette.primaryFill.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QueltSfIcon icon={last ? 0x100149 : 0x100bfb} size={24} color={palette.onPrimaryFill} />
      </button>
    </div>
  );
}

/** Fades the step block in from 8 px below; its key replays it for every step and gender. */
export function StepEntrance({ children }: { children?: ReactNode }) {
  const reduceMotion = useReduceMotion();
  return (
    <div
      data-guide-entrance=""
      style={{
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        animation: reduceMotion ? "none" : `umrah-v6-entrance 360ms ${cardCurve} both`,
      }}
    >
      {children}
    </div>
  );
}
