// The gateway's cost over the database: the same calls through the client library, through a bare
// node:http server that runs the same call as the caller (called by a keep-alive node:http client), through
// the gateway by that same client (what the gateway costs apart from the client library), and directly on
// Db. The embedded database runs on its worker thread, as `npm start` runs it.
import { mkdtempSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { openDb } from "../server/db/open-db";
import { parseReadPlan } from "../server/gateway/rest/read-plan";
import { functionCall } from "../server/gateway/rest/rpc-call";
import { loadSchemaCache } from "../server/gateway/rest/schema-cache";
import { queryAs, withRequestContext } from "../server/gateway/request-context";
import { roleOfToken } from "../server/gateway/request-role";
import { createSampleTables } from "../server/testing/sample-tables";
import { createShop } from "../server/db/sale-fixtures";
import { createCompany, startTestStandIn } from "../server/testing/stand-in-harness";

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeEach(times: number, work: (index: number) => Promise<unknown>): Promise<number> {
  // Untimed calls first, so the first measure does not pay for compiling the code all the measures share.
  for (let index = 0; index < Math.ceil(times / 5); index += 1) await work(index);
  const samples: number[] = [];
  for (let index = 0; index < times; index += 1) {
    const start = process.hrtime.bigint();
    await work(index);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

function line(label: string, milliseconds: number): void {
  console.log(`${label.padEnd(58)} ${milliseconds.toFixed(3).padStart(9)} ms`);
}

const standIn = await startTestStandIn(
  {},
  process.env.DATABASE_URL
    ? undefined
    : await openDb({ dataDir: mkdtempSync(path.join(os.tmpdir(), "kovra-gateway-bench-")) }),
);
try {
  await createSampleTables(standIn.db);
  await standIn.gateway.reloadSchema();
  const user = await standIn.signUp("bench@example.ma");
  const companyId = await createCompany(standIn.db, "Bench", [{ userId: user.userId, role: "owner" }]);
  await standIn.db.query(
    `insert into public.sample_items (company_id, name, sku, price, quantity, note)
     select $1::uuid, 'Article ' || n, 'SKU-' || n, n * 1.5, n, 'note ' || n from generate_series(1, 1000) as n`,
    [companyId],
  );
  const caller = { role: roleOfToken(user.accessToken, standIn.settings) };
  const { db } = standIn;

  const rpcCalls = 1000;
  const rpcThroughGateway = async (index: number) => {
    const { error } = await user.client.rpc("sample_add", { _a: index, _b: 1 });
    if (error) throw new Error(error.message);
  };
  // The embedded database's compiled code takes a second or two of calls to reach its faster tier.
  for (let index = 0; index < rpcCalls; index += 1) await rpcThroughGateway(index);
  const rpcGateway = await timeEach(rpcCalls, rpcThroughGateway);
  const rpcDirect = await timeEach(rpcCalls, (index) =>
    db.query("select public.sample_add(_a => $1, _b => $2)", [index, 1]),
  );
  // What the gateway runs per call: begin, the caller's role and claims, the call and the commit in one
  // call into the database, values as text as the gateway binds them.
  const callAs = "select public.sample_add(_a => $1::integer, _b => $2::integer)";
  const rpcAsCaller = await timeEach(rpcCalls, (index) =>
    queryAs(db, caller, { sql: callAs, params: [String(index), "1"] }),
  );
  const rpcAsCallerKept = await timeEach(rpcCalls, (index) =>
    queryAs(db, caller, { sql: callAs, params: [String(index), "1"], repeats: true }),
  );
  const rpcAsCallerStepByStep = await timeEach(rpcCalls, (index) =>
    withRequestContext(db, caller, (tx) => tx.query(callAs, [String(index), "1"])),
  );

  // The least an HTTP front can cost: read the body, run the same call as the caller, answer its JSON.
  const bare = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const args = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { _a: number; _b: number };
      queryAs<{ sample_add: number }>(db, caller, {
        sql: callAs,
        params: [String(args._a), String(args._b)],
        repeats: true,
      }).then(
        (result) => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end(JSON.stringify(result.rows[0].sample_add));
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  const bareAddress = bare.address();
  const barePort = typeof bareAddress === "object" && bareAddress ? bareAddress.port : 0;
  // The least a client can cost: node:http on a kept-alive connection, the body read whole.
  const keptAlivePost = (
    port: number,
    where: string,
    headers: Record<string, string>,
    bodyOf: (index: number) => unknown = (index) => ({ _a: index, _b: 1 }),
  ) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const call = (index: number) =>
      new Promise<string>((resolve, reject) => {
        const body = JSON.stringify(bodyOf(index));
        const sent = request(
          {
            host: "127.0.0.1",
            port,
            method: "POST",
            path: where,
            agent,
            headers: {
              ...headers,
              "content-type": "application/json",
              "content-length": Buffer.byteLength(body),
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
            response.on("error", reject);
          },
        );
        sent.on("error", reject);
        sent.end(body);
      });
    return { call, close: () => agent.destroy() };
  };
  const bareClient = keptAlivePost(barePort, "/", {});
  const rpcBareHttp = bareClient.call;
  // The gateway without the client library: the same request the library sends, by the same client.
  const libraryHeaders = {
    apikey: standIn.settings.anonKey,
    authorization: `Bearer ${user.accessToken}`,
    "content-profile": "public",
    "x-client-info": "supabase-js-node",
    accept: "*/*",
  };
  const gatewayPort = Number(new URL(standIn.url).port);
  const gatewayClient = keptAlivePost(gatewayPort, "/rest/v1/rpc/sample_add", libraryHeaders);
  // The same request by Node's fetch, which the client library runs over, without the library.
  const rpcByFetch = (index: number) =>
    fetch(`${standIn.url}/rest/v1/rpc/sample_add`, {
      method: "POST",
      headers: {
        apikey: standIn.settings.anonKey,
        authorization: `Bearer ${user.accessToken}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ _a: index, _b: 1 }),
    }).then((response) => response.text());
  // Measured in turns with the gateway, so both sides see the same load from the rest of the machine.
  const turns = 4;
  const gatewayTurns: number[] = [];
  const bareTurns: number[] = [];
  const gatewayByHttpTurns: number[] = [];
  const byFetchTurns: number[] = [];
  for (let turn = 0; turn < turns; turn += 1) {
    gatewayTurns.push(await timeEach(rpcCalls / turns, rpcThroughGateway));
    bareTurns.push(await timeEach(rpcCalls / turns, rpcBareHttp));
    gatewayByHttpTurns.push(await timeEach(rpcCalls / turns, gatewayClient.call));
    byFetchTurns.push(await timeEach(rpcCalls / turns, rpcByFetch));
  }
  const rpcGatewaySideBySide = median(gatewayTurns);
  const rpcBare = median(bareTurns);
  const rpcGatewayByHttp = median(gatewayByHttpTurns);
  const rpcRawHttp = median(byFetchTurns);
  bareClient.close();
  gatewayClient.close();
  await new Promise<void>((resolve) => bare.close(() => resolve()));

  const httpFloor = await timeEach(rpcCalls, () =>
    fetch(`${standIn.url}/auth/v1/health`).then((response) => response.text()),
  );

  // A counter sale through the client library and the gateway, against the same call as the caller on Db.
  const shop = await createShop(db, { stock: 10_000_000 });
  await db.query(
    "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
    [shop.companyId, user.userId],
  );
  const customer = await db.query<{ id: string }>(
    "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
    [shop.companyId],
  );
  const customerId = customer.rows[0].id;
  const saleArgs = (index: number) => ({
    _company_id: shop.companyId,
    _warehouse_id: shop.warehouseId,
    _items: [
      { product_id: shop.coffeeId, qty: 1 + (index % 3), price: 50, disc: 0 },
      { product_id: shop.teaId, qty: 1, price: 25, disc: 0 },
    ],
    _status: "completed",
    _customer_id: customerId,
    _global_discount: 0,
    _notes: null,
    _payment: { amount: 75 + 50 * (index % 3), method: "especes", reference: null, account_id: null },
    _client_token: crypto.randomUUID(),
    _vat_rate: null,
  });
  const saleSql = `select public.create_sale(_company_id => $1::uuid, _warehouse_id => $2::uuid, _items => $3::jsonb,
    _status => $4::text, _customer_id => $5::uuid, _global_discount => $6::numeric, _notes => $7::text,
    _payment => $8::jsonb, _client_token => $9::text, _vat_rate => $10::numeric) as create_sale`;
  const saleThroughGateway = async (index: number) => {
    const { error } = await user.client.rpc("create_sale", saleArgs(index));
    if (error) throw new Error(error.message);
  };
  const saleInProcess = (index: number) => {
    const args = saleArgs(index);
    return queryAs(db, caller, {
      sql: saleSql,
      params: [
        args._company_id,
        args._warehouse_id,
        JSON.stringify(args._items),
        args._status,
        customerId,
        "0",
        null,
        JSON.stringify(args._payment),
        args._client_token,
        null,
      ],
      repeats: true,
    });
  };
  // The statement the gateway itself sends for the call, run in process: what the call's form costs.
  const [saleInfo] = (await loadSchemaCache(db)).functions.get("create_sale") ?? [];
  const saleAsTheGatewayForms = (index: number) =>
    queryAs(
      db,
      caller,
      functionCall(saleInfo, saleArgs(index), parseReadPlan(new URLSearchParams())).statement,
    );
  const saleClient = keptAlivePost(gatewayPort, "/rest/v1/rpc/create_sale", libraryHeaders, saleArgs);
  const saleGatewayTurns: number[] = [];
  const saleInProcessTurns: number[] = [];
  const saleByHttpTurns: number[] = [];
  const saleFormTurns: number[] = [];
  for (let turn = 0; turn < turns; turn += 1) {
    saleGatewayTurns.push(await timeEach(100, saleThroughGateway));
    saleInProcessTurns.push(await timeEach(100, saleInProcess));
    saleByHttpTurns.push(await timeEach(100, saleClient.call));
    saleFormTurns.push(await timeEach(100, saleAsTheGatewayForms));
  }
  saleClient.close();
  const saleGateway = median(saleGatewayTurns);
  const saleDirect = median(saleInProcessTurns);
  const saleByHttp = median(saleByHttpTurns);
  const saleForm = median(saleFormTurns);

  const selects = 100;
  let rows = 0;
  let bytes = 0;
  const selectGateway = await timeEach(selects, async () => {
    const { data, error } = await user.client.from("sample_items").select("*").eq("company_id", companyId);
    if (error || !data) throw new Error(error?.message ?? "no rows");
    rows = data.length;
    bytes = JSON.stringify(data).length;
  });
  const selectDirect = await timeEach(selects, () =>
    db.query("select * from public.sample_items where company_id = $1::uuid", [companyId]),
  );
  const selectAsCaller = await timeEach(selects, () =>
    withRequestContext(db, caller, (tx) =>
      tx.query("select * from public.sample_items where company_id = $1::uuid", [companyId]),
    ),
  );

  console.log(
    `Both sides of each ratio are measured in turns in this run (other work on the machine weighs on both).`,
  );
  console.log(
    `Database: ${db.kind}; medians of ${rpcCalls} sequential rpc calls and of ${selects} selects of ${rows} rows (${bytes} bytes of JSON)`,
  );
  line("rpc through the client library and the gateway", rpcGateway);
  line("rpc directly on Db", rpcDirect);
  line("rpc on Db as the caller, its transaction in one call", rpcAsCaller);
  line("rpc on Db as the caller, one call, kept prepared", rpcAsCallerKept);
  line("rpc on Db as the caller, one call per statement", rpcAsCallerStepByStep);
  line("rpc by Node's fetch, without the client library", rpcRawHttp);
  line("rpc on a bare node:http server acting as the caller, node:http client", rpcBare);
  line("rpc through the gateway by the keep-alive node:http client", rpcGatewayByHttp);
  line("HTTP round trip of the health path (the floor)", httpFloor);
  line("create_sale through the client library and the gateway", saleGateway);
  line("create_sale in process, as the caller", saleDirect);
  line("create_sale through the gateway by the keep-alive node:http client", saleByHttp);
  line("create_sale in process, the statement the gateway sends", saleForm);
  line(`select of ${rows} rows through the client library and the gateway`, selectGateway);
  line(`select of ${rows} rows directly on Db`, selectDirect);
  line(`select of ${rows} rows on Db acting as the caller`, selectAsCaller);
  console.log(
    `ratio rpc client library and gateway / bare node:http server and keep-alive client (${db.kind}, aim under 1.3): ${(rpcGatewaySideBySide / rpcBare).toFixed(2)}`,
  );
  // Where the gap goes: the gateway's own share (same client on both sides), then the client library's.
  console.log(
    `  of which the gateway (node:http client on both sides): ${(rpcGatewayByHttp / rpcBare).toFixed(2)}, the client library over node:http: ${(rpcGatewaySideBySide / rpcGatewayByHttp).toFixed(2)}`,
  );
  // The client library's side in two: Node's fetch against node:http, then the library's own work.
  console.log(
    `  the client library's side: Node's fetch over node:http ${(rpcRawHttp / rpcGatewayByHttp).toFixed(2)}, the library over fetch ${(rpcGatewaySideBySide / rpcRawHttp).toFixed(2)}`,
  );
  console.log(
    `ratio create_sale through the gateway / in process (${db.kind}, aim under 1.2): ${(saleGateway / saleDirect).toFixed(2)}`,
  );
  console.log(
    `  of which the gateway (node:http client): ${(saleByHttp / saleDirect).toFixed(2)}, the client library over node:http: ${(saleGateway / saleByHttp).toFixed(2)}`,
  );
  console.log(
    `  the gateway's statement in process over the typed call: ${(saleForm / saleDirect).toFixed(2)}, the gateway by node:http over its statement: ${(saleByHttp / saleForm).toFixed(2)}`,
  );
  console.log(`ratio rpc gateway / direct:                  ${(rpcGateway / rpcDirect).toFixed(2)}`);
  console.log(`ratio rpc gateway / acting as the caller:    ${(rpcGateway / rpcAsCaller).toFixed(2)}`);
  console.log(`ratio select gateway / direct:               ${(selectGateway / selectDirect).toFixed(2)}`);
  console.log(`ratio select gateway / acting as the caller: ${(selectGateway / selectAsCaller).toFixed(2)}`);
} finally {
  await standIn.close();
}
