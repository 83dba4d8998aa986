import { currencyReference } from "../../test/currency_reference";
import type { LocalArea } from "./local_world";

/** Today's riyal-to-ruble reference of the converter. */
export const currencyArea: LocalArea = ({ server }) => {
  server.route("GET", "/api/v1/public/currency-reference", (_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify(currencyReference()));
  });
};
