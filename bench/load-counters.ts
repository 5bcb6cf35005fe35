// One load process of the load script: a share of the counters, each signed in with a client of its own,
// making one sale a second from the start it is given. Its answer times go back to the script.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { monitorEventLoopDelay } from "node:perf_hooks";
import WebSocket from "ws";
import type { LoadCounter } from "./load-server";

export interface CountersTask {
  url: string;
  anonKey: string;
  counters: LoadCounter[];
}

export interface CountersOutcome {
  answers: number[];
  busy: number;
  errors: number;
  succeeded: number;
  firstError: string;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextMessage = <T>(key: string) =>
  new Promise<T>((resolve) => {
    const listener = (message: unknown) => {
      if (typeof message === "object" && message && key in message) {
        process.off("message", listener);
        resolve(message as T);
      }
    };
    process.on("message", listener);
  });

const task = await nextMessage<{ task: CountersTask }>("task").then((message) => message.task);

// Each counter signs in, then calls with its session's token: the library's session lock is one per
// process here, where in the field each device has its own.
const clients: { counter: LoadCounter; client: SupabaseClient }[] = [];
const options = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};
for (const counter of task.counters) {
  const signIn = createClient(task.url, task.anonKey, options);
  const { data, error } = await signIn.auth.signInWithPassword({
    email: counter.email,
    password: counter.password,
  });
  if (error || !data.session) throw new Error(`sign-in of ${counter.email}: ${error?.message}`);
  const token = data.session.access_token;
  clients.push({
    counter,
    client: createClient(task.url, task.anonKey, { ...options, accessToken: async () => token }),
  });
}
process.send?.({ signedIn: true });
// Every load process starts at the same moment of the clock, given as a time since the epoch.
const { go } = await nextMessage<{ go: { at: number; seconds: number } }>("go");

const outcome: CountersOutcome = {
  answers: [],
  busy: 0,
  errors: 0,
  succeeded: 0,
  firstError: "",
  loopDelayP99Ms: 0,
  loopDelayMaxMs: 0,
};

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
    outcome.answers.push(performance.now() - started);
    if (!error) {
      outcome.succeeded += 1;
      return;
    }
    if (status === 503) {
      outcome.busy += 1;
      await sleep(1000);
      continue;
    }
    outcome.errors += 1;
    outcome.firstError ||= `${status} ${error.message}`;
    return;
  }
}

// Its own event loop: when it runs late, the answer times include the load's own wait.
const loop = monitorEventLoopDelay({ resolution: 10 });
await sleep(Math.max(0, go.at - Date.now()));
loop.enable();
const start = performance.now();
const end = start + go.seconds * 1000;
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
loop.disable();
outcome.loopDelayP99Ms = loop.percentile(99) / 1e6;
outcome.loopDelayMaxMs = loop.max / 1e6;
process.send?.({ outcome }, () => process.exit(0));
