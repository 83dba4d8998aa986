import type { ServerResponse } from "node:http";
import type { BackendRequest } from "../../test/backend_server";
import type { LocalArea } from "./local_world";

/**
 * What the app tells the backend about the device: the install claim and opened short links (no
 * link is known here, so nothing matches) and the push token of a signed-in pilgrim or staff member
 * (taken and forgotten: nothing is pushed from here).
 */
export const deviceArea: LocalArea = ({ server, auth, staff }) => {
  const noMatch = (_request: BackendRequest, response: ServerResponse) =>
    reply(response, 200, { matched: false });
  server.route("POST", "/api/v1/app-links/claim", noMatch);
  server.route("POST", "/api/v1/app-links/open", noMatch);
  const bearer = (request: BackendRequest) => (request.headers.authorization ?? "").replace(/^Bearer /, "");
  server.route("PUT", "/api/v1/me/push-device", (request, response) =>
    auth.accountOfToken(bearer(request))
      ? reply(response, 204)
      : reply(response, 401, { code: "UNAUTHENTICATED" }),
  );
  server.route("PUT", "/api/v1/staff/push-device", (request, response) =>
    staff.memberOfToken(bearer(request))
      ? reply(response, 204)
      : reply(response, 401, { code: "UNAUTHENTICATED" }),
  );
};

function reply(response: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    response.writeHead(status);
    response.end();
    return;
  }
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}
