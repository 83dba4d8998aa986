import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { QueryController } from "../../core/networking/query_controller";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import { ApplicationData } from "../../shared/models/application_data";
import { type ApplicationWithVisit, VisitData } from "../../shared/models/visit_data";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { readChatUnread } from "./application_links";
import { applicationCancelled, applicationReturnOwed } from "./application_progress";
import { ApplicationProgressCard } from "./application_progress_views";

/** The pilgrim's latest application with its visit, or null when there is none. */
export async function loadLatestApplication(client: ApiClient): Promise<ApplicationWithVisit | null> {
  const session = client.session;
  const generation = session.generation;
  const answer = await client.request("/applications/latest", { private: true });
  const value = answer.application;
  if (value === null || session.generation !== generation) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError("application");
  const application = ApplicationData.fromJson(value as Record<string, unknown>);
  const visit = VisitData.fromJson(
    await client.request(`/applications/${encodeURIComponent(application.id)}/visit`, { private: true }),
  );
  return Object.freeze({ application, visit });
}

export interface CurrentApplicationBannerProps {
  client: ApiClient;
  onOpen: (applicationId: string) => void;
  /** Every change reloads the banner while signed in. */
  reloadToken: number;
  foreground?: AppForeground;
}

/** The latest application at the top of the tours tab, opening the application screen on a tap. */
export function CurrentApplicationBanner({
  client,
  onOpen,
  reloadToken,
  foreground = documentForeground,
}: CurrentApplicationBannerProps) {
  const query = useOwned(
    () => new QueryController(() => loadLatestApplication(client), { session: client.session }),
  );
  useListenable(query);
  useListenable(client.session);
  const [unread, setUnread] = useState(0);
  const mounted = useRef(true);
  const token = useRef(reloadToken);

  const loadUnread = useRef(async () => {});
  loadUnread.current = async () => {
    const id = query.data?.application.id;
    if (id === undefined || !mounted.current) return;
    const count = await readChatUnread(client, id);
    if (count !== null && mounted.current) setUnread(count);
  };

  useEffect(() => {
    mounted.current = true;
    const reread = () => void loadUnread.current();
    const onQuery = () => {
      if (!query.loading) reread();
    };
    query.addListener(onQuery);
    client.chatActivity.addListener(reread);
    const stopForeground = foreground.subscribe((inForeground) => {
      if (inForeground && client.session.token !== null) void query.load({ keepData: true });
    });
    if (client.session.token !== null) void query.load();
    return () => {
      mounted.current = false;
      query.removeListener(onQuery);
      client.chatActivity.removeListener(reread);
      stopForeground();
    };
  }, [client, query, foreground]);

  useEffect(() => {
    if (token.current === reloadToken) return;
    token.current = reloadToken;
    if (client.session.token !== null) void query.load({ keepData: true });
  }, [reloadToken, client, query]);

  if (client.session.token === null) return null;
  const snapshot = query.data;
  if (query.error && snapshot === null) {
    return (
      <div data-key="current-application-banner" style={{ marginTop: 20 }}>
        <ApiErrorView failure={query.error} onRetry={() => void query.load()} />
      </div>
    );
  }
  if (snapshot === null) return null;
  const { application, visit } = snapshot;
  if (applicationCancelled(application, visit) && !applicationReturnOwed(visit)) return null;
  return (
    <div
      data-key="current-application-banner"
      style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 20 }}
    >
      <ApplicationProgressCard
        application={application}
        visit={visit}
        onTap={() => onOpen(application.id)}
        unread={unread}
      />
      {query.error && (
        <ApiErrorView failure={query.error} onRetry={() => void query.load({ keepData: true })} />
      )}
    </div>
  );
}
