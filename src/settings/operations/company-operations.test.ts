// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cacheStorageBlob, COMPANY_LOGO_BUCKET, offlineCompanyLogoRef } from "../../offline/sync/assets";
import type { WorkspaceKey } from "../../offline/local-db/db";
import type { HandlerContext } from "../../offline/write/handler-registry";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerCompanyOperations, uploadPendingCompanyLogo } from "./company-operations";

let key: WorkspaceKey;

beforeAll(() => registerCompanyOperations());

beforeEach(async () => {
  key = freshWorkspace();
  // The city is left out of the patch below, so the test can show that fields not named in it
  // survive.
  await seedMirrorRow(key, "companies", { id: key.companyId, name: "Atlas", city: "Fès", logo_url: null });
});

function context(): HandlerContext {
  return { key, operationId: "op", deviceId: "device", warehouseId: null, online: false };
}

describe("company settings local effect", () => {
  it("patches the workspace's company and shows a logo kept on the device through its reference", async () => {
    const path = `${key.companyId}/logo.png`;
    // The null company makes the effect fall back to the workspace's own. The logo path has no
    // local effect: nothing is uploaded here and the reference stays in the row.
    await applyLocally(key, "settings", "update_company", {
      companyId: null,
      patch: { name: "Atlas SARL", logo_url: offlineCompanyLogoRef(path) },
      __pendingLogoPath: path,
    });
    expect(await mirrorRow(key, "companies", key.companyId)).toMatchObject({
      name: "Atlas SARL",
      city: "Fès",
      logo_url: `offline-company-logo:${path}`,
    });
  });

  it.each([
    {
      label: "outside the company",
      // The paths are functions because key is only set in beforeEach, after this table has been
      // built.
      path: () => `other/logo.png`,
      message: "Chemin logo entreprise invalide",
    },
    {
      label: "with a .. segment",
      path: () => `${key.companyId}/../x/logo.png`,
      message: "Chemin logo entreprise invalide",
    },
    {
      label: "with an empty segment",
      path: () => `${key.companyId}//logo.png`,
      message: "Chemin logo entreprise invalide",
    },
    {
      label: "missing from the device",
      // A well-formed path that passes the first check and fails later, as the file is neither
      // pending nor cached.
      path: () => `${key.companyId}/absent.png`,
      message: "Logo local introuvable",
    },
  ])("refuses a logo $label before any upload", async ({ path, message }) => {
    // Another logo of the same company is waiting, so the last case shows that the lookup goes by
    // exact path and not by whether anything is pending.
    await cacheStorageBlob(key, COMPANY_LOGO_BUCKET, `${key.companyId}/kept.png`, new Blob(["x"]), {
      pendingUpload: true,
    });
    await expect(uploadPendingCompanyLogo(context(), path())).rejects.toThrow(message);
  });
});
