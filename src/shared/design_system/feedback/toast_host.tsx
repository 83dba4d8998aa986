import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { LazyModule } from "../../../core/lazy_module";
import { systemTimers, type Timers } from "../../../core/time";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltToastController, QueltToastOptions } from "./toast";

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

/** The toast's state and view, made on the first toast: their code is fetched then, or when the page is idle. */
export const toastModule = new LazyModule(() => import("./toast_parts"));

type ToastParts = typeof import("./toast_parts");

/**
 * The host's controller, made once its code has arrived. Toasts shown before then wait for it and
 * follow in order, so the last one stays.
 */
class ToastHostState extends ChangeNotifier {
  controller: QueltToastController | null = null;

  constructor(private readonly create: (toast: ToastParts) => QueltToastController) {
    super();
  }

  show(message: string, options?: QueltToastOptions): void {
    const toast = toastModule.loaded;
    if (toast) {
      this.present(toast, message, options);
      return;
    }
    toastModule.load().then(
      (arrived) => {
        if (!this.isDisposed) this.present(arrived, message, options);
      },
      // Without its code the toast is not shown.
      () => {},
    );
  }

  private present(toast: ToastParts, message: string, options?: QueltToastOptions): void {
    if (!this.controller) {
      this.controller = this.create(toast);
      this.notifyListeners();
    }
    this.controller.show(message, options);
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}

/** Shows one short message at a time over what it wraps; see `useQueltToast`. */
export function QueltToastHost({ children, bottomInset = 0, timers = systemTimers }: QueltToastHostProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const reduceRef = useRef(reduceMotion);
  reduceRef.current = reduceMotion;
  const state = useOwned(
    () =>
      new ToastHostState(
        (toast) =>
          new toast.QueltToastController({ timers, scheduler, reduceMotion: () => reduceRef.current }),
      ),
  );
  const handle = useMemo<QueltToastHandle>(
    () => ({ show: (message, options) => state.show(message, options) }),
    [state],
  );
  const { controller } = useListenable(state);
  return (
    <ToastScope.Provider value={handle}>
      <div data-toast-host="" style={{ position: "relative", width: "100%", height: "100%" }}>
        {children}
        {controller && (
          <ToastLayer controller={controller} bottomInset={bottomInset} reduceMotion={reduceMotion} />
        )}
      </div>
    </ToastScope.Provider>
  );
}

function ToastLayer(props: { controller: QueltToastController; bottomInset: number; reduceMotion: boolean }) {
  const controller = useListenable(props.controller);
  // A controller is only made once the toast's code, view and all, has arrived.
  const { QueltToast } = toastModule.loaded as ToastParts;
  if (controller.message === null) return null;
  return (
    <QueltToast controller={controller} bottomInset={props.bottomInset} reduceMotion={props.reduceMotion} />
  );
}
