import { Curves } from "../../../core/curves";
import { attachDrag } from "../gestures/drag_gesture";
import { popGestureAllowed, popWithMotion } from "./navigator_stack";
import type { QueltRoute } from "./route";

/** Width of the strip along the left edge where the back-swipe starts. */
export const backSwipeEdgeWidth = 20;
// A release faster than this many page widths per second decides by its direction.
const flingWidthsPerSecond = 1;
// Milliseconds the settle takes for the whole width; shorter for what is left.
const settleMsPerWidth = 300;

/**
 * The iOS back-swipe: a horizontal drag that starts at the left edge of the route moves it with the
 * finger and, on release, either closes it or brings it back. The navigator's user-gesture flag is
 * on from the start of the drag until the settle ends.
 */
export function attachBackSwipe(element: HTMLElement, route: QueltRoute<unknown>): () => void {
  let width = 1;
  let dragging = false;
  return attachDrag(element, {
    shouldTrack: (event) => {
      const box = element.getBoundingClientRect();
      return event.clientX - box.left <= backSwipeEdgeWidth && popGestureAllowed(route);
    },
    shouldAccept: (dx, dy) => Math.abs(dx) > Math.abs(dy) && dx > 0 && popGestureAllowed(route),
    onStart: () => {
      width = Math.max(1, element.getBoundingClientRect().width);
      dragging = true;
      route.navigator?.didStartUserGesture();
    },
    onUpdate: (dx) => {
      if (!dragging) return;
      route.animation.value = route.animation.value - dx / width;
    },
    onEnd: (velocity, cancelled) => {
      if (!dragging) return;
      dragging = false;
      const navigator = route.navigator;
      const animation = route.animation;
      const speed = cancelled ? 0 : velocity.x / width;
      const close =
        !cancelled && (Math.abs(speed) >= flingWidthsPerSecond ? speed > 0 : animation.value < 0.5);
      const instant = route.reduceMotion;
      const stop = () => navigator?.didStopUserGesture();
      if (!route.isActive) {
        // Popped meanwhile: finish its exit from where the finger left it.
        void animation
          .animateBack(0, { duration: instant ? 0 : settleMsPerWidth * animation.value })
          .then(stop);
        return;
      }
      if (close) {
        const closed = popWithMotion(route, () => {
          const duration = instant ? 0 : settleMsPerWidth * animation.value;
          const run = animation.animateBack(0, { duration, curve: Curves.easeOutCubic });
          void run.then(stop);
          return run;
        });
        if (closed) return;
      }
      const duration = instant ? 0 : settleMsPerWidth * (1 - animation.value);
      void animation.animateTo(1, { duration, curve: Curves.easeOutCubic }).then(stop);
    },
  });
}
