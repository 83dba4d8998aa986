import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { browserFrameScheduler, systemTimers } from "../../../core/time";
import type { SceneDependencies, SceneStep } from "../../../scene/session/scene_dependencies";
import { type ViewportEnvironment, ViewportState } from "../../../scene/session/viewport_state";
import { QueltActivitySpinner, QueltTextButton } from "../../../shared/design_system/components/components";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { REDUCE_MOTION_QUERY, useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useMaybeRoute } from "../../../shared/design_system/navigation/navigator";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { UmrahData } from "../content/guide_data";
import { GuideCoursePalette, GuideNightPalette } from "./guide_theme";
import { prefetchShippedScene, shippedSceneDependencies } from "./shipped_scene_dependencies";
import { type ViewportProps, ViewportScope } from "./viewport";

const FAILURE_TEXT = "3D не загрузился. Откройте текстовый курс кнопкой «Читать».";

const brightnessStyle = (brightness: string): "night" | "day" => (brightness === "dark" ? "night" : "day");

function reduceMotionNow(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCE_MOTION_QUERY).matches;
}

/** What the scene is built from; tests and benchmarks may give their own. */
export let sceneDependencies: SceneDependencies | (() => Promise<SceneDependencies>) =
  shippedSceneDependencies;
export let sceneSteps: (gender: "male" | "female") => readonly SceneStep[] = (gender) =>
  UmrahData.instance.stepsFor(gender);
/** Starts the first shot's data ahead of its scene; only the shipped sources have any. */
let scenePrefetch: ((step: SceneStep, gender: "male" | "female", style: string) => void) | null =
  prefetchShippedScene;

export function setSceneSources(
  deps: SceneDependencies | (() => Promise<SceneDependencies>),
  steps?: typeof sceneSteps,
): void {
  sceneDependencies = deps;
  scenePrefetch = null;
  if (steps) sceneSteps = steps;
}

/** The live 3D scene of one guide step, reporting every drawn frame back to the guide. */
export function SceneViewport(props: ViewportProps) {
  const theme = useQueltTheme();
  const scheduler = useFrameScheduler() ?? browserFrameScheduler;
  const reduceMotion = useReduceMotion();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const outer = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [state] = useState(() => {
    const env: ViewportEnvironment = {
      scheduler,
      timers: systemTimers,
      deps: sceneDependencies,
      stepsFor: (gender) => sceneSteps(gender),
      reduceMotion: reduceMotionNow,
      devicePixelRatio: () => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1),
      now: () => performance.now(),
    };
    return new ViewportState(props, env);
  });

  // The scene waits for the page's entrance; what it is made from need not.
  useEffect(() => {
    const { step, gender, active } = state.inputs;
    if (active) scenePrefetch?.(step as unknown as SceneStep, gender, brightnessStyle(theme.brightness));
  }, [state, theme.brightness]);

  useLayoutEffect(() => {
    state.onChange = rebuild;
    if (host.current) state.mount(host.current);
    const onVisibility = () => state.setAppResumed(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    const node = outer.current;
    const observer =
      typeof ResizeObserver === "undefined" || !node
        ? null
        : new ResizeObserver(() => {
            const rect = node.getBoundingClientRect();
            if (rect.width > 0 && rect.height > 0) state.setSize({ width: rect.width, height: rect.height });
          });
    if (node) {
      observer?.observe(node);
      const rect = node.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) state.setSize({ width: rect.width, height: rect.height });
    }
    return () => {
      observer?.disconnect();
      document.removeEventListener("visibilitychange", onVisibility);
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (state.inputs !== props) state.update(props);
  });

  // The scene is made once the page's entrance has finished, and draws only while its page is on top.
  const route = useMaybeRoute();
  useEffect(() => {
    if (!route?.hasAnimation) {
      state.setRouteReady(true);
      return;
    }
    const animation = route.animation;
    const check = () => state.setRouteReady(animation.status === "completed" && route.isCurrent);
    animation.addStatusListener(check);
    route.secondaryAnimation.addListener(check);
    check();
    return () => {
      animation.removeStatusListener(check);
      route.secondaryAnimation.removeListener(check);
    };
  }, [route, state]);

  const brightness = theme.brightness;
  useEffect(() => {
    state.setStyle(brightnessStyle(brightness));
  }, [state, brightness]);

  useEffect(() => {
    state.setReduceMotion(reduceMotion);
  }, [state, reduceMotion]);

  const { handle } = props;
  useEffect(() => {
    handle.current = { resetView: () => state.resetView() };
    return () => {
      handle.current = null;
    };
  }, [handle, state]);

  useEffect(() => {
    let cancelled = false;
    // Only a build for the browser tests carries the hooks; elsewhere the import is dropped at build time.
    if (
      import.meta.env.VITE_QUELT_TEST_BUILD === "true" &&
      (window.__QUELT_CONFIG__ as { exposeTestHooks?: boolean } | undefined)?.exposeTestHooks === true
    ) {
      void import("./scene_test_hooks").then((hooks) => {
        if (!cancelled) state.onFrame = hooks.installSceneTestHooks(state);
      });
    }
    return () => {
      cancelled = true;
      state.onFrame = null;
    };
  }, [state]);

  const palette = theme.palette;
  const failureColor =
    palette instanceof GuideNightPalette
      ? "#C9CED8"
      : palette instanceof GuideCoursePalette
        ? "#444A55"
        : brightness === "dark"
          ? "#AEAEB2"
          : "#596575";
  const opening = state.loading && !state.failed;
  const spinner = (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <QueltActivitySpinner radius={10} color={argb(brightness === "dark" ? 0xffaeaeb2 : 0xff8e8e93)} />
      {opening && (
        <OpeningProgress
          fraction={state.openingProgress}
          track={theme.palette.separator.css}
          fill={(theme.isDark ? theme.palette.primaryFill : theme.palette.primary).css}
          animate={!reduceMotion}
        />
      )}
    </div>
  );

  const area = props.labelSafeArea;
  // The spinner lies beside the scene's image rather than in it, where its progress would be hidden
  // from assistive technology with the rest of the image's content.
  return (
    <>
      <div
        ref={outer}
        data-guide-viewport="native"
        role="img"
        aria-label="3D-сцена шага, можно вращать и масштабировать"
        style={{ position: "absolute", inset: 0, touchAction: "none", overflow: "hidden", contain: "strict" }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          const rect = event.currentTarget.getBoundingClientRect();
          state.pointerDown(event.pointerId, event.clientX - rect.left, event.clientY - rect.top);
        }}
        onPointerMove={(event) => {
          const rect = event.currentTarget.getBoundingClientRect();
          state.pointerMove(event.pointerId, event.clientX - rect.left, event.clientY - rect.top);
        }}
        onPointerUp={(event) => state.pointerUp(event.pointerId)}
        onPointerCancel={(event) => state.pointerUp(event.pointerId)}
        onWheel={(event) => state.wheel(event.deltaY)}
      >
        <div
          ref={host}
          style={{
            position: "absolute",
            inset: 0,
            visibility: state.failed || state.loading ? "hidden" : "visible",
          }}
        />
        {state.failed && <FailureText area={area} color={failureColor} onOpenCourse={props.onOpenCourse} />}
      </div>
      {!state.failed && (state.loading || state.preparing) && spinner}
    </>
  );
}

/**
 * How far the scene's opening has come, below the spinner: a short bar in the guide's progress
 * style, filled as the scene reports its stages.
 */
function OpeningProgress(props: { fraction: number; track: string; fill: string; animate: boolean }) {
  const percent = Math.round(Math.min(Math.max(props.fraction, 0), 1) * 100);
  return (
    <div
      role="progressbar"
      aria-label="Подготовка 3D-сцены"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-key="umrah-v6-scene-opening"
      style={{
        position: "absolute",
        top: "calc(50% + 22px)",
        left: "50%",
        width: 96,
        height: 4,
        marginLeft: -48,
        borderRadius: 8,
        background: props.track,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: `${percent}%`,
          height: "100%",
          borderRadius: 8,
          background: props.fill,
          transition: props.animate ? "width 240ms ease-out" : "none",
        }}
      />
    </div>
  );
}

function FailureText({
  area,
  color,
  onOpenCourse,
}: {
  area: ViewportProps["labelSafeArea"];
  color: string;
  onOpenCourse: (() => void) | undefined;
}) {
  return (
    <div
      style={{
        position: "absolute",
        left: Math.max(0, area.left),
        top: Math.max(0, area.top),
        width: Math.max(0, area.right - Math.max(0, area.left)),
        height: Math.max(0, area.bottom - Math.max(0, area.top)),
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <p style={{ margin: 0, padding: "0 24px", textAlign: "center", color, fontSize: 15, lineHeight: 1.4 }}>
        {FAILURE_TEXT}
      </p>
      {/* The text names this button: the header's book icon has no such caption. Its presses are
          its own, not the start of a camera drag. */}
      {onOpenCourse && (
        <div onPointerDown={(event) => event.stopPropagation()}>
          <QueltTextButton label="Читать" onPressed={onOpenCourse} />
        </div>
      )}
    </div>
  );
}

/** Whether the content carries the steps' shots, which the live scene draws. */
export function sceneShotsAuthored(data: { readonly steps: readonly { readonly shots: object }[] }): boolean {
  return data.steps.some((step) => Object.keys(step.shots).length > 0);
}

/** The guide screens below show the live 3D scene. */
export function LiveSceneScope(props: { children?: ReactNode }) {
  return <ViewportScope viewport={SceneViewport}>{props.children}</ViewportScope>;
}
