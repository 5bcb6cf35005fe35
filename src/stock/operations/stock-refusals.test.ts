import { describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../offline/backend/failure-classifiers";
import { STOCK_REFUSALS } from "./stock-effect-helpers";

describe("stock refusals", () => {
  // A refusal read as a technical failure would be retried at every pass instead of being shown.
  it.each(Object.values(STOCK_REFUSALS))("%s is filed as a business refusal", (text) => {
    expect(isBusinessRejection(text)).toBe(true);
  });

  it.each(["Serveur KOVRA injoignable : vérifiez votre connexion internet.", "fetch failed", "JWT expired"])(
    "%s is still a technical failure",
    (text) => {
      expect(isBusinessRejection(text)).toBe(false);
    },
  );
});
