import { createContext, type ReactNode, Suspense, useContext, useMemo, useRef } from "react";
import { systemTimers, type Timers } from "../../../core/time";
import { LazyModule } from "../../widgets/lazy_module";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import { QueltToastController, type QueltToastOptions } from "./toast";

/** What code below a host uses to show a toast. */
export interface QueltToastHandle {
  show(message: string, options?: QueltToastOptions): void;
}

const noHost: QueltToastHandle = Object.freeze({ show: () => {} });

const ToastScope = createContext<QueltToastHandle>(noHost);

/** The nearest toast host's handle; without a host, showing does nothing. */
export function useQueltToast(): QueltToastHandle {
  return useContext(ToastScope);
}

export interface QueltToastHostProps {
  children?: ReactNode;
  /** A distance kept from the bottom edge for bottom toasts when it exceeds the bottom safe area. */
  bottomInset?: number;
  timers?: Timers;
}

/** Shows one short message at a time over what it wraps; see `useQueltToast`. */
export function QueltToastHost({ children, bottomInset = 0, timers = systemTimers }: QueltToastHostProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const reduceRef = useRef(reduceMotion);
  reduceRef.current = reduceMotion;
  const controller = useOwned(
    () => new QueltToastController({ timers, scheduler, reduceMotion: () => reduceRef.current }),
  );
  const handle = useMemo<QueltToastHandle>(
    () => ({ show: (message, options) => controller.show(message, options) }),
    [controller],
  );
  return (
    <ToastScope.Provider value={handle}>
      <div data-toast-host="" style={{ position: "relative", width: "100%", height: "100%" }}>
        {children}
        <ToastLayer controller={controller} bottomInset={bottomInset} reduceMotion={reduceMotion} />
      </div>
    </ToastScope.Provider>
  );
}

/** The toast's view, drawn only once a message shows: fetched then, or when the page is idle. */
export const toastViewModule = new LazyModule(() => import("./toast_view"));

function ToastLayer(props: { controller: QueltToastController; bottomInset: number; reduceMotion: boolean }) {
  const controller = useListenable(props.controller);
  if (controller.message === null) return null;
  return (
    <Suspense fallback={null}>
      <LazyToast controller={controller} bottomInset={props.bottomInset} reduceMotion={props.reduceMotion} />
    </Suspense>
  );
}

function LazyToast(props: { controller: QueltToastController; bottomInset: number; reduceMotion: boolean }) {
  const { QueltToast } = toastViewModule.read();
  return <QueltToast {...props} />;
}
