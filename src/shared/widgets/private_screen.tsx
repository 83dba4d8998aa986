import type { ReactNode } from "react";
import type { SessionController } from "../../core/session/session_controller";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import type { StaffSessionController } from "../../core/session/staff_session_controller";
import { useQueltMediaQuery } from "../design_system/layout/media_query";
import { QueltPage } from "../design_system/navigation/page";
import { useListenable } from "./use_listenable";

export interface PrivateScreenProps {
  session: SessionController;
  builder: () => ReactNode;
}

/**
 * A route body for a signed-in pilgrim: nothing while signed out, and built afresh after every new
 * sign-in, so no state of the previous pilgrim survives.
 */
export function PrivateScreen({ session, builder }: PrivateScreenProps) {
  useListenable(session);
  if (session.token === null) return null;
  return <SessionContent key={session.generation} builder={builder} />;
}

function SessionContent({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}

export interface StaffPrivateScreenProps {
  controller: StaffSessionController;
  /** The staff session the route was opened in. */
  routeSession: StaffRouteSession;
  builder: () => ReactNode;
}

const routeSessionIds = new WeakMap<StaffRouteSession, number>();
let nextRouteSessionId = 1;

function routeSessionId(session: StaffRouteSession): number {
  let id = routeSessionIds.get(session);
  if (id === undefined) {
    id = nextRouteSessionId++;
    routeSessionIds.set(session, id);
  }
  return id;
}

/**
 * A staff route body tied to the session it was opened in; once that session is gone (signed out,
 * or signed in again) only the ended-session page shows, from which the user can only go back.
 */
export function StaffPrivateScreen({ controller, routeSession, builder }: StaffPrivateScreenProps) {
  useListenable(controller);
  if (!routeSession.isCurrent(controller)) return <StaffSessionEndedPage />;
  return <SessionContent key={routeSessionId(routeSession)} builder={builder} />;
}

function StaffSessionEndedPage() {
  const media = useQueltMediaQuery();
  const { top, right, bottom, left } = media.padding;
  return (
    <QueltPage
      title="Кабинет персонала"
      body={
        <div
          style={{
            height: "100%",
            boxSizing: "border-box",
            padding: `${top}px ${right + 24}px ${bottom}px ${left + 24}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          Сессия персонала завершена. Войдите снова.
        </div>
      }
    />
  );
}
