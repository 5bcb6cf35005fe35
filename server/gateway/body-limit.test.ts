// A body past the limit is answered 413 once the client is done sending it: a client still writing when the
// connection closed used to meet a broken pipe or a reset instead of the answer.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../testing/stand-in-harness";

let standIn: TestStandIn;
let user: SignedInUser;

beforeAll(async () => {
  standIn = await startTestStandIn();
  user = await standIn.signUp("body-limit@example.ma");
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

/** Posts `megabytes` of JSON at once or in 1 MB pieces, as fast as the socket takes them; the answer. */
function post(path: string, megabytes: number, inPieces: boolean): Promise<{ status: number; text: string }> {
  const total = megabytes * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const req = request(
      `${standIn.url}${path}`,
      {
        method: "POST",
        headers: {
          apikey: standIn.settings.anonKey,
          authorization: `Bearer ${user.accessToken}`,
          "content-type": "application/json",
          "content-length": String(total),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    if (!inPieces) {
      req.end(Buffer.alloc(total, "x"));
      return;
    }
    const piece = Buffer.alloc(1024 * 1024, "x");
    const write = async () => {
      for (let sent = 0; sent < total; sent += piece.length)
        if (!req.write(piece)) await new Promise((done) => req.once("drain", done));
      req.end();
    };
    write().catch(reject);
  });
}

describe("request body limit", () => {
  it.each([
    ["a table write", "/rest/v1/customers"],
    ["a procedure call", "/rest/v1/rpc/stock_return_batch"],
  ])("answers %s of 12 MB with a 413 the client reads", async (_label, path) => {
    // The broken pipe came about one time in three: a few rounds of each way of writing meet it.
    for (let round = 0; round < 4; round += 1)
      for (const inPieces of [false, true]) {
        const answer = await post(path, 12, inPieces);
        expect(answer.status).toBe(413);
        expect(answer.text).toContain("trop volumineuse");
      }
  });
});
