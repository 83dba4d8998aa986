import { SavedSession } from "./session_store";
import { type StaffAuthIdentity, StaffSessionController } from "./staff_session_controller";
import { saveWhileCurrent } from "./store_job_chain";

// Saving a staff sign-in and restoring the saved one: only the staff sign-in and its gateway's
// restore do either, so they are not part of the controller the first screen's code carries.

function establishFrom(session: StaffSessionController, result: StaffAuthIdentity): void {
  session.establish(result.login, result.permissions, result.role, result.accessToken, {
    capabilities: result.capabilities,
  });
}

// A view of the controller that reaches its store, its job chain and its generation.
class Saving extends StaffSessionController {
  async establishSaved(result: StaffAuthIdentity, stillWanted: () => boolean): Promise<boolean> {
    if (result.accessToken.length === 0) throw new TypeError("Empty staff session");
    const generation = this.generationValue;
    const current = () => !this.disposed && this.generationValue === generation && stillWanted();
    return saveWhileCurrent(this.jobs, this.store, new SavedSession(result.accessToken, null), current, () =>
      establishFrom(this, result),
    );
  }

  restore(identify: (token: string) => Promise<StaffAuthIdentity | null>): Promise<void> {
    const store = this.store;
    if (this.disposed || this.token !== null || !store) return Promise.resolve();
    if (this.pendingRestore) return this.pendingRestore;
    const generation = this.generationValue;
    const current = () => !this.disposed && this.generationValue === generation;
    const run = this.jobs
      .run(async () => {
        const saved = await store.read();
        if (!current() || !saved) return;
        const result = await identify(saved.token);
        if (!current()) return;
        if (!result) {
          await store.clear();
          return;
        }
        if (result.accessToken !== saved.token)
          throw new Error("Restored staff identity does not match its grant");
        establishFrom(this, result);
      })
      .finally(() => {
        if (this.pendingRestore === run) this.pendingRestore = null;
      });
    this.pendingRestore = run;
    return run;
  }
}

/** Saves the staff token, then makes the identity current; false when the attempt stopped counting. */
export function establishSavedStaff(
  session: StaffSessionController,
  result: StaffAuthIdentity,
  stillWanted: () => boolean,
): Promise<boolean> {
  return Saving.prototype.establishSaved.call(session as Saving, result, stillWanted);
}

/**
 * Checks the saved token with `identify` and signs `session` in with the answer. Concurrent calls
 * share one run; a refused token is erased, a failed check keeps it.
 */
export function restoreStaff(
  session: StaffSessionController,
  identify: (token: string) => Promise<StaffAuthIdentity | null>,
): Promise<void> {
  return Saving.prototype.restore.call(session as Saving, identify);
}
