import type { StaffSessionController } from "./staff_session_controller";

/** A staff route's snapshot of the session it was opened in. */
export class StaffRouteSession {
  constructor(
    readonly controller: StaffSessionController,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  /** True only for the very controller of the snapshot, signed in, at the same generation. */
  isCurrent(controller: StaffSessionController): boolean {
    return (
      controller === this.controller && controller.token !== null && controller.generation === this.generation
    );
  }
}
