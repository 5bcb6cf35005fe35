// Load on the stand-in: N counters, each a signed-in member making one sale a second for D seconds.
//   npx tsx bench/load.ts [counters=50] [seconds=30]          (DATABASE_URL set: on PostgreSQL)
// Prints the answer times, errors and sales per second, then checks that the database holds exactly the
// sales that succeeded, each with a number of its own. A busy answer (503) is retried after Retry-After
// with the same client token, as the application does.
import { fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { LoadCheck, LoadCounter } from "./load-server";

const counters = Number(process.argv[2] ?? 50);
const seconds = Number(process.argv[3] ?? 30);
const folder = path.dirname(fileURLToPath(import.meta.url));

interface Ready {
  url: string;
  anonKey: string;
  kind: string;
  counters: LoadCounter[];
}

const server = fork(path.join(folder, "load-server.ts"), [String(counters)], {
  execArgv: ["--import", "tsx"],
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
const nextMessage = <T>(key: keyof T) =>
  new Promise<T>((resolve) => {
    const listener = (message: unknown) => {
      if (typeof message === "object" && message && key in message) {
        server.off("message", listener);
        resolve(message as T);
      }
    };
    server.on("message", listener);
  });

const ready = await nextMessage<Ready>("url");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each counter signs in, then calls with its session's token: the library's session lock is one per
// process here, where in the field each device has its own.
const clients: { counter: LoadCounter; client: SupabaseClient }[] = [];
const options = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};
for (const counter of ready.counters) {
  const signIn = createClient(ready.url, ready.anonKey, options);
  const { data, error } = await signIn.auth.signInWithPassword({
    email: counter.email,
    password: counter.password,
  });
  if (error || !data.session) throw new Error(`sign-in of ${counter.email}: ${error?.message}`);
  const token = data.session.access_token;
  clients.push({
    counter,
    client: createClient(ready.url, ready.anonKey, { ...options, accessToken: async () => token }),
  });
}

const answers: number[] = [];
let busy = 0;
let errors = 0;
let succeeded = 0;
let firstError = "";

async function sell(counter: LoadCounter, client: SupabaseClient, index: number): Promise<void> {
  const token = crypto.randomUUID();
  for (;;) {
    const started = performance.now();
    const { error, status } = await client.rpc("create_sale", {
      _company_id: counter.companyId,
      _warehouse_id: counter.warehouseId,
      _items: [
        { product_id: counter.coffeeId, qty: 1 + (index % 3), price: 50, disc: 0 },
        { product_id: counter.teaId, qty: 1, price: 25, disc: 0 },
      ],
      _status: "completed",
      _customer_id: counter.customerId,
      _global_discount: 0,
      _notes: null,
      _payment: { amount: 100, method: "especes", reference: null, account_id: null },
      _client_token: token,
      _vat_rate: null,
    });
    answers.push(performance.now() - started);
    if (!error) {
      succeeded += 1;
      return;
    }
    if (status === 503) {
      busy += 1;
      await sleep(1000);
      continue;
    }
    errors += 1;
    firstError ||= `${status} ${error.message}`;
    return;
  }
}

const start = performance.now();
const end = start + seconds * 1000;
await Promise.all(
  clients.map(async ({ counter, client }) => {
    // Counters start spread over the first second, as tills do.
    let next = start + Math.random() * 1000;
    for (let index = 0; next < end; index += 1) {
      await sleep(Math.max(0, next - performance.now()));
      await sell(counter, client, index);
      next += 1000;
    }
  }),
);
const elapsed = (performance.now() - start) / 1000;

server.send({ check: true });
const { check } = await nextMessage<{ check: LoadCheck }>("check");

const sorted = [...answers].sort((a, b) => a - b);
const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`${counters} counters for ${seconds} s on ${ready.kind}: ${answers.length} answers`);
console.log(
  `p50 ${ms(at(0.5))}  p95 ${ms(at(0.95))}  p99 ${ms(at(0.99))}  max ${ms(sorted[sorted.length - 1] ?? 0)}`,
);
console.log(
  `sales ${succeeded} (${(succeeded / elapsed).toFixed(1)} per second)  errors ${errors}  busy answers (503, retried) ${busy}`,
);
if (firstError) console.log(`first error: ${firstError}`);
const exact = check.sales === succeeded && check.duplicateNumbers === 0 && check.missingNumbers === 0;
console.log(
  `database: ${check.sales} sales, ${check.duplicateNumbers} duplicate numbers, ${check.missingNumbers} without number: ${exact ? "exact" : "MISMATCH"}`,
);
console.log(`stand-in event loop delay: p99 ${ms(check.loopDelayP99Ms)}, max ${ms(check.loopDelayMaxMs)}`);
process.exit(exact ? 0 : 1);
