/*
 * Reads the code parameter from the /ecran-client/$code route and hands it to the customer
 * display.
 */
import { getRouteApi } from "@tanstack/react-router";
import { CustomerDisplayRoute } from "./pos-customer-display";

const displayRoute = getRouteApi("/ecran-client/$code");

export function component() {
  const { code } = displayRoute.useParams();
  return <CustomerDisplayRoute code={code} />;
}
