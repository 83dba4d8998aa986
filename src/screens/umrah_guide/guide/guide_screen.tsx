import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../core/value_notifier";
import { SceneFrame } from "../../../scene/session/scene_frame";
import { QueltChromeButton } from "../../../shared/design_system/chrome/chrome";
import { QueltButton } from "../../../shared/design_system/components/button";
import { QueltActivitySpinner, QueltTextButton } from "../../../shared/design_system/components/components";
import { QueltSurface } from "../../../shared/design_system/components/small_controls";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useQueltContext } from "../../../shared/design_system/navigation/context";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../../shared/design_system/navigation/page";
import { showQueltModal } from "../../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import { TextCourse } from "../course/text_course";
import { duaOf, type GuideContent } from "./content_types";
import { GuideChrome, GuideTheme } from "./guide_chrome";
import { genderCodeOf, type StepGuideController } from "./guide_controller";
import { GuideHeader } from "./guide_header";
import { guideText } from "./guide_styles";
import { Infographic } from "./infographic";
import { PersonalCounter } from "./personal_counter";
import { guideSceneGeometry } from "./scene_geometry";
import { SceneLabels } from "./scene_labels";
import { useQueltMediaScreen } from "./screen_size";
import { CaptionCard, DuaCard, Footer, StageMenu, StepEntrance, StepProgress } from "./step_cards";
import { GenderControl } from "./text_views";
import { useViewport, type ViewportHandle } from "./viewport";

type GuideController = StepGuideController<GuideContent>;

/** A stored line changes only by half a pixel or more. */
export function measuredChange(stored: number, measured: number): boolean {
  return Math.abs(measured - stored) >= 0.5;
}

/**
 * Reports its child's rectangle (in page coordinates) once after each layout or resize, at most one
 * report pending at a time.
 */
function Measure({ onRect, children }: { onRect: (rect: DOMRect) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onRect);
  latest.current = onRect;
  const pending = useRef<number | null>(null);
  const schedule = useRef(() => {});
  schedule.current = () => {
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      const node = box.current;
      if (node?.isConnected) latest.current(node.getBoundingClientRect());
    });
  };
  useLayoutEffect(() => schedule.current());
  useEffect(() => {
    const node = box.current;
    if (!node || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => schedule.current());
    observer.observe(node);
    return () => {
      observer.disconnect();
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
    };
  }, []);
  return (
    <div ref={box} style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      {children}
    </div>
  );
}

/**
 * The step guide: the live scene of the current step with the guide's cards floating over it, and
 * the text course laid over the still-mounted scene while the course is on. The controller is the
 * caller's; the screen never disposes it.
 */
export function GuideScreen({
  controller,
  initialStepId = null,
}: {
  controller: GuideController;
  initialStepId?: string | null;
}) {
  useListenable(controller);
  const [duaCollapsed, setDuaCollapsed] = useState(false);
  const state = useRef({ initialApplied: false, lastStepId: null as string | null });

  useEffect(() => {
    const apply = () => {
      if (controller.loaded && controller.current.id !== state.current.lastStepId) {
        state.current.lastStepId = controller.current.id;
        setDuaCollapsed(false);
      }
      if (state.current.initialApplied || !controller.loaded || controller.readError) return;
      state.current.initialApplied = true;
      if (initialStepId !== null) controller.selectById(initialStepId);
    };
    controller.addListener(apply);
    apply();
    if (!controller.loaded) void controller.load();
    return () => controller.removeListener(apply);
  }, [controller, initialStepId]);

  let content: ReactNode;
  if (!controller.loaded && controller.textMode) content = <TextCourse controller={controller} />;
  else if (!controller.loaded) content = <NotLoadedPage controller={controller} />;
  else
    content = (
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        <ScenePage
          controller={controller}
          duaCollapsed={duaCollapsed}
          onToggleDua={() => setDuaCollapsed((v) => !v)}
          offstage={controller.textMode}
        />
        {controller.textMode && (
          <div style={{ position: "absolute", inset: 0 }}>
            <TextCourse controller={controller} />
          </div>
        )}
      </div>
    );
  return (
    <GuideTheme>
      <div data-key="umrah-v6-guide" style={{ position: "absolute", inset: 0 }}>
        {content}
      </div>
    </GuideTheme>
  );
}

function NotLoadedPage({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const context = useQueltContext();
  const confirmReset = async () => {
    const result = await showQueltModal<boolean>(context, () => <ResetSheet />, {
      title: "Сбросить просмотр?",
    });
    if (result === true && !controller.disposed) controller.resetAfterReadError();
  };
  return (
    <QueltPage
      title="Гид умры"
      maxContentWidth={430}
      trailing={<QueltTextButton label="Читать" onPressed={() => controller.setTextMode(true)} />}
      body={
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {controller.readError ? (
            <div
              data-key="umrah-v6-read-error"
              style={{
                padding: 20,
                display: "flex",
                flexDirection: "column",
                alignItems: "stretch",
                gap: 12,
                textAlign: "center",
              }}
            >
              <div style={theme.textTheme.bodyLarge.css}>
                Не удалось восстановить просмотр. Сохранённые данные не изменены.
              </div>
              <QueltButton label="Повторить чтение" onPressed={() => void controller.load()} />
              <QueltButton label="Сбросить просмотр" secondary onPressed={() => void confirmReset()} />
            </div>
          ) : (
            <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
          )}
        </div>
      }
    />
  );
}

function ResetSheet() {
  const navigator = useNavigator();
  const theme = useQueltTheme();
  return (
    <div
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflowY: "auto",
        padding: 20,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={theme.textTheme.bodyLarge.css}>
        Не удалось прочитать сохранённое состояние гида. Сброс заменит его начальным шагом и обнулит «Мой
        счёт». Счётчики прежнего гида сохранятся.
      </div>
      <div style={{ height: 24, flexShrink: 0 }} />
      <QueltButton label="Сбросить просмотр" height={52} radius={14} onPressed={() => navigator.pop(true)} />
    </div>
  );
}

function ScenePage({
  controller,
  duaCollapsed,
  onToggleDua,
  offstage,
}: {
  controller: GuideController;
  duaCollapsed: boolean;
  onToggleDua: () => void;
  offstage: boolean;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const screen = useQueltMediaScreen();
  const reduceMotion = useReduceMotion();
  const Viewport = useViewport();
  const frame = useOwned(() => new ValueNotifier<SceneFrame>(SceneFrame.initial));
  const handle = useRef<ViewportHandle | null>(null);
  const stack = useRef<HTMLElement>(null);
  const [lines, setLines] = useState({ contentBottom: 150, footerTop: 740 });
  const step = controller.current;
  const who = step.id === "who";
  const geometry = guideSceneGeometry({
    width: screen.width,
    height: screen.height,
    contentBottom: lines.contentBottom,
    footerTop: lines.footerTop,
    scaled17: 17 * media.textScale,
    animations: !reduceMotion,
    who,
  });
  const sceneGeneration = controller.sceneGeneration;

  const measure = (rect: DOMRect, footer: boolean) => {
    const origin = stack.current?.getBoundingClientRect();
    if (!origin) return;
    const y = (footer ? rect.top : rect.bottom) - origin.top;
    setLines((current) => {
      const key = footer ? "footerTop" : "contentBottom";
      if (!measuredChange(current[key], y)) return current;
      return { ...current, [key]: y };
    });
  };

  const caption =
    step.ui === "map" && controller.miqat !== null && controller.data.miqats[controller.miqat]
      ? miqatCaption(controller.data.miqats[controller.miqat]!)
      : { caption: step.captionFor(controller.gender), sub: step.subFor(controller.gender) };
  const dua = duaOf(controller.data, step.dua);
  const countKind = step.count === "tawaf" || step.count === "sai" ? step.count : null;

  return (
    // The scene page is the screen's main landmark.
    <main
      ref={stack}
      data-key="umrah-v6-scene-page"
      inert={offstage}
      aria-hidden={offstage ? true : undefined}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: theme.background.css,
        visibility: offstage ? "hidden" : undefined,
      }}
    >
      <Viewport
        step={step}
        gender={controller.gender}
        style="system"
        frame={frame}
        miqat={controller.miqat}
        replay={controller.replayCount}
        viewShift={geometry.viewShift}
        active={!controller.textMode}
        labelSafeArea={geometry.labelSafeArea}
        onSequenceProgress={(progress) => controller.receiveProgress(progress, sceneGeneration)}
        handle={handle}
        onOpenCourse={() => controller.setTextMode(true)}
      />
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: geometry.shadeHeight,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, ${theme.background.css} 0%, ${theme.background.withAlpha(0.7).css} 55%, ${theme.background.withAlpha(0).css} 100%)`,
        }}
      />
      <SceneLabels
        controller={controller}
        frame={frame}
        top={lines.contentBottom + 8}
        bottom={lines.footerTop - 8}
      />
      <CameraReset frame={frame} handle={handle} footerTop={lines.footerTop} height={screen.height} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          padding: `${media.padding.top + 10}px ${media.padding.right + 16}px ${media.padding.bottom + 14}px ${media.padding.left + 16}px`,
          display: "flex",
          flexDirection: "column",
          pointerEvents: "none",
        }}
      >
        <div style={{ pointerEvents: "auto" }}>
          <GuideHeader
            controller={controller}
            center={<StageMenu controller={controller} />}
            course={false}
          />
        </div>
        <div style={{ height: 8, flexShrink: 0 }} />
        <StepProgress controller={controller} />
        <div style={{ height: 10, flexShrink: 0 }} />
        <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Measure onRect={(rect) => measure(rect, false)}>
            <StepEntrance key={`${step.id}-${genderCodeOf(controller.gender)}`}>
              <div
                data-key={`umrah-v6-step-${step.id}`}
                style={{
                  maxHeight: geometry.stepBlockMaxHeight,
                  // Room for the cards' shadows, which the scrolling block would cut square at
                  // its edges; the negative margins keep the layout as it was.
                  padding: "18px 18px 22px",
                  margin: "-18px -18px -22px",
                  overflowY: "auto",
                  overscrollBehavior: "contain",
                  pointerEvents: "auto",
                  display: "flex",
                  flexDirection: "column",
                }}
              >
                {controller.saveError && <SaveErrorNotice controller={controller} />}
                <CaptionCard controller={controller} caption={caption.caption} subcaption={caption.sub} />
                {countKind && (step.id === "laps" || step.id === "passes") && (
                  <>
                    <div style={{ height: 10, flexShrink: 0 }} />
                    <PersonalCounter controller={controller} kind={countKind} />
                  </>
                )}
                {dua && (
                  <>
                    <div style={{ height: 10, flexShrink: 0 }} />
                    <DuaCard
                      key={`v6-dua-${step.id}-${step.dua}`}
                      dua={dua}
                      times={step.times}
                      folded={duaCollapsed}
                      onToggle={onToggleDua}
                    />
                  </>
                )}
                <Infographic kind={step.ui} controller={controller} />
              </div>
            </StepEntrance>
          </Measure>
        </div>
        {who ? (
          <>
            <div style={{ pointerEvents: "auto" }}>
              <GenderControl controller={controller} />
            </div>
            <div style={{ height: 22, flexShrink: 0 }} />
          </>
        ) : (
          <div style={{ height: 8, flexShrink: 0 }} />
        )}
        <div style={{ pointerEvents: "auto" }}>
          <Measure onRect={(rect) => measure(rect, true)}>
            <Footer controller={controller} />
          </Measure>
        </div>
      </div>
    </main>
  );
}

function miqatCaption(miqat: GuideContent["miqats"][number]): { caption: string; sub: string } {
  const parts = [miqat.altName, miqat.direction.toLowerCase(), miqat.distance].filter(
    (part, i) => i > 0 || part !== "",
  );
  return { caption: `**${miqat.name}**`, sub: parts.join(" · ") };
}

function SaveErrorNotice({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  return (
    <div data-key="umrah-v6-save-error" style={{ marginBottom: 10 }}>
      <QueltSurface padding={20}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={guideText(theme, 15, 20, { color: theme.palette.label })}>
            Не удалось сохранить настройки гида и «Мой счёт».
          </div>
          <QueltTextButton label="Повторить сохранение" onPressed={() => controller.retrySave()} />
        </div>
      </QueltSurface>
    </div>
  );
}

function CameraReset({
  frame,
  handle,
  footerTop,
  height,
}: {
  frame: ValueNotifier<SceneFrame>;
  handle: RefObject<ViewportHandle | null>;
  footerTop: number;
  height: number;
}) {
  useListenable(frame);
  const media = useQueltMediaQuery();
  if (!frame.value.userMoved) return null;
  return (
    <div
      data-key="umrah-v6-camera-reset"
      style={{ position: "absolute", right: media.padding.right + 16, bottom: height - footerTop + 8 }}
    >
      <GuideChrome radius={22} layout={{ width: 44, height: 44 }}>
        <QueltChromeButton
          icon={0x100149}
          semanticLabel="Сбросить камеру"
          style="none"
          onPressed={() => handle.current?.resetView()}
        />
      </GuideChrome>
    </div>
  );
}
