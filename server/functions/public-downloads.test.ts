/*
 * Tests the public download endpoints over HTTP against a server started once for the file. The
 * first test relies on the downloads folder having no installers yet, then writes the Android one
 * and asks again. The remaining cases check names that must not be served.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../testing/stand-in-harness";
import { INSTALLER_FILES } from "./public-downloads";

let standIn: TestStandIn;
const APK = Buffer.from("PK\u0003\u0004 android installer");

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

const get = (pathname: string) => fetch(`${standIn.url}/api/public${pathname}`);

describe("public downloads", () => {
  it("says, without a session, which installers the folder holds, and serves the Android one", async () => {
    const empty = await get("/downloads");
    expect(empty.status).toBe(200);
    expect(await empty.json()).toEqual({
      windows: false,
      "windows-x86": false,
      android: false,
      macos: false,
    });
    const missing = await get("/download/android");
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { error: { message: string } }).error.message).toMatch(/disponible/);

    const folder = standIn.settings.downloadsDir;
    // Ties the setting to the test's own data folder before anything is written there.
    expect(folder).toBe(path.join(standIn.dataDir, "downloads"));
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, INSTALLER_FILES.android.name), APK);
    expect(await (await get("/downloads")).json()).toEqual({
      windows: false,
      "windows-x86": false,
      android: true,
      macos: false,
    });
    const served = await get("/download/android");
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(served.headers.get("content-disposition")).toBe('attachment; filename="KOVRA-android.apk"');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(APK);
    // macOS is a platform the endpoint serves, but its file was never written, so this covers the
    // missing-file answer.
    expect((await get("/download/macos")).status).toBe(404);
  });

  // "windows" is listed by /downloads yet not served by this route, and a real file name is not a
  // platform name. The encoded climb and the null byte match no platform either.
  it.each(["windows", "ios", "..%2F..%2Fgenerated-secrets.json", "KOVRA-android.apk", "android%00"])(
    "answers 404 for the name %s",
    async (name) => {
      const answer = await get(`/download/${name}`);
      expect(answer.status).toBe(404);
      // The body is not read, so it is cancelled to release the connection.
      await answer.body?.cancel();
    },
  );
});
