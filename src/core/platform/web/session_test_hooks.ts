import { SessionController } from "../../session/session_controller";
import { NativeSessionStore } from "../../session/session_store";
import { MethodChannel } from "../method_channel";
import { sessionDatabaseName } from "./session_host";

/** What browser tests may call on a page started with `exposeTestHooks`. */
export interface SessionTestHooks {
  databaseName: string;
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Saves a pilgrim session through a controller over the real store. */
  establishSaved(key: string, token: string, phone: string | null): Promise<boolean>;
  /** Restores the pilgrim session saved under the key, as start-up does. */
  restore(key: string): Promise<{ token: string | null; phone: string | null }>;
}

declare global {
  interface Window {
    __QUELT_TEST_HOOKS__?: { session?: SessionTestHooks };
  }
}

export function installSessionTestHooks(): void {
  // Calls go to the page's own host, which start-up has set to load on the first call: a second
  // host here would keep a key of its own and could not read what the first one sealed.
  const channel = new MethodChannel("quelt/session");
  const session: SessionTestHooks = {
    databaseName: sessionDatabaseName,
    invoke: (method, args) => channel.invokeMethod(method, args),
    establishSaved: async (key, token, phone) => {
      const controller = new SessionController({ store: new NativeSessionStore(key) });
      try {
        return await controller.establishSaved(() => true, token, phone);
      } finally {
        controller.dispose();
      }
    },
    restore: async (key) => {
      const controller = new SessionController({ store: new NativeSessionStore(key) });
      try {
        await controller.restore();
        return { token: controller.token, phone: controller.phone };
      } finally {
        controller.dispose();
      }
    },
  };
  window.__QUELT_TEST_HOOKS__ = { ...window.__QUELT_TEST_HOOKS__, session };
}
