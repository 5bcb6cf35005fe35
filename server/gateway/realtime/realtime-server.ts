/*
 * Serves the WebSocket side of the gateway: clients join channels, exchange broadcasts and receive
 * row changes their rights let them read. `upgrade` opens a connection and queues its messages for
 * `receive`, which routes them to joins, leaves, token changes and broadcasts. The database feeds
 * the other direction through two notification channels that `start` listens to. All of it works
 * on one set of connections, each with its own map of channels. Whenever that map changes, `watch`
 * must run, because the database publishes only what is recorded as watched.
 */
import { randomUUID } from "node:crypto";
import { WatchedTables } from "./watched-tables";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { GatewayContext } from "../gateway-context";
import { HttpError } from "../http";
import { actAs } from "../request-context";
import { roleOfToken, type RequestRole } from "../request-role";
import type { SchemaCache } from "../rest/schema-cache";
import { mayJoin, maySend } from "./broadcast-rules";
import "./pos-display-rule";
import { decodeBroadcastPush, decodeText, encode, type ChannelMessage } from "./realtime-message";
import {
  checkFilterValues,
  recordsForSubscriber,
  rowStillExists,
  subscriptionOf,
  subscriptionWants,
  type ChangeSubscription,
  type RowChange,
} from "./row-change-feed";

const ROW_CHANGES = "kovra_row_changes";
const BROADCASTS = "kovra_broadcasts";
/**
 * Checked every 30 seconds, so a silent socket is cut between 90 and about 120 seconds after its
 * last message.
 */
const IDLE_LIMIT_MS = 90_000;
/** The application joins a few channels with a few row-change subscriptions; far more is abuse. */
export const MAX_CHANGES_PER_JOIN = 50;
/**
 * Summed over all channels of a socket, so splitting subscriptions between channels does not get
 * past the limit.
 */
export const MAX_CHANGES_PER_SOCKET = 200;
export const MAX_CHANNELS_PER_SOCKET = 100;

interface Channel {
  topic: string;
  /**
   * Sent back with what is pushed to this channel, so the client can tell its current join from an
   * earlier one on the same topic.
   */
  joinRef: string | null;
  /**
   * Who the channel acts as; an `access_token` message can replace it while the channel stays
   * joined.
   */
  caller: RequestRole;
  self: boolean;
  ack: boolean;
  changes: ChangeSubscription[];
}

interface Target {
  connection: Connection;
  channel: Channel;
  subscription: ChangeSubscription;
}

interface Connection {
  socket: WebSocket;
  version: string;
  /**
   * Role of the key given at the handshake, used by a join that brings no token of its own.
   */
  keyRole: RequestRole;
  /**
   * Keyed by the full topic as the client sent it, so a socket holds at most one channel per
   * topic.
   */
  channels: Map<string, Channel>;
  lastSeen: number;
  /** A socket's messages are handled one after another, so one sender's broadcasts arrive in the order sent. */
  handled: Promise<void>;
}

interface BroadcastNotice {
  /**
   * Names the gateway instance that sent the notice, so that it can ignore its own.
   */
  origin: string;
  topic: string;
  event: string;
  payload: unknown;
}

/**
 * The client prefixes its topics: "realtime:pos-display-abc" becomes "pos-display-abc", the form
 * the broadcast rules match on.
 */
function channelName(topic: string): string {
  return topic.startsWith("realtime:") ? topic.slice("realtime:".length) : topic;
}

/** The channel protocol of the real-time client: joins, heartbeats, row changes and broadcast. */
export class RealtimeServer {
  /**
   * `noServer` leaves the HTTP server to the caller, who passes upgrades in; a message over 1 MiB
   * closes its socket.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly origin = randomUUID();
  private readonly watched: WatchedTables;
  private stopListening: (() => Promise<void>)[] = [];
  private idleTimer: NodeJS.Timeout | null = null;
  /**
   * Counts across all sockets, so a subscription id is never given twice by one instance; ids used
   * by a refused join are simply skipped.
   */
  private nextSubscriptionId = 1;
  /** Row changes are delivered one after the other, in the order the database sent them. */
  private deliveries: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: GatewayContext,
    private readonly schema: () => SchemaCache,
  ) {
    this.watched = new WatchedTables(context.db, this.origin);
  }

  /** Tells the database what this gateway's subscribers watch now. */
  private watch(): Promise<void> {
    // Rebuilt from the live connections on each call rather than adjusted, so repeated or late
    // calls still end with the current state.
    const subscriptions = [...this.connections].flatMap((connection) =>
      [...connection.channels.values()].flatMap((channel) => channel.changes),
    );
    return this.watched.update(subscriptions);
  }

  async start(): Promise<void> {
    // The third argument of `listen` runs after a lost connection is back. A gap in row changes
    // concerns only channels that subscribed to some, while a gap in broadcasts concerns all.
    this.stopListening.push(
      await this.context.db.listen(
        ROW_CHANGES,
        (payload) => {
          // Changes another gateway's subscribers asked for: nobody here to read them for.
          if (this.connections.size === 0) return;
          // The final `catch` keeps the chain usable: one rejected delivery left in it would make
          // every later `then` skip its work.
          this.deliveries = this.deliveries.then(() => this.deliverRowChange(payload)).catch(() => undefined);
        },
        () => this.missedWhileAway((channel) => channel.changes.length > 0),
      ),
      await this.context.db.listen(
        BROADCASTS,
        (payload) => this.deliverNotice(payload),
        () => this.missedWhileAway(() => true),
      ),
    );
    this.idleTimer = setInterval(() => this.closeIdle(), 30_000);
    // Without `unref` this timer alone would keep the process from exiting.
    this.idleTimer.unref();
  }

  async stop(): Promise<void> {
    if (this.idleTimer) clearInterval(this.idleTimer);
    // `terminate` cuts the sockets at once, without waiting for clients to answer a closing
    // handshake.
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await this.watched.clear().catch(() => undefined);
    for (const stop of this.stopListening) await stop().catch(() => undefined);
    this.stopListening = [];
    this.sockets.close();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request holds only a path and query; the host is there because `URL` needs a base, and
    // it is never used.
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== "/realtime/v1/websocket") {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    // The key is checked before the handshake, so a bad one gets a plain HTTP 401 and no WebSocket
    // is created.
    let keyRole: RequestRole;
    try {
      keyRole = roleOfToken(url.searchParams.get("apikey") ?? "", this.context.settings);
    } catch {
      socket.end("HTTP/1.1 401 Unauthorized\r\n\r\n");
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      // Without a `vsn` parameter the client is taken to speak version 1, so `encode` answers it
      // with objects instead of arrays.
      const connection: Connection = {
        socket: ws,
        version: url.searchParams.get("vsn") ?? "1.0.0",
        keyRole,
        channels: new Map(),
        lastSeen: Date.now(),
        handled: Promise.resolve(),
      };
      this.connections.add(connection);
      ws.on("message", (data, isBinary) => {
        // Set on arrival, not when the message is handled, so a client waiting behind a slow join
        // does not count as idle.
        connection.lastSeen = Date.now();
        connection.handled = connection.handled
          .then(() => this.receive(connection, data, isBinary))
          .catch((error: unknown) => {
            this.context.log(
              `Real-time message failed: ${error instanceof Error ? error.message : String(error)}`,
            );
          });
      });
      // May run twice for one socket, on `error` and then on `close`; the second pass removes
      // nothing and only recomputes the same watch list.
      const gone = () => {
        this.connections.delete(connection);
        void this.watch();
      };
      ws.on("close", gone);
      ws.on("error", gone);
    });
  }

  /**
   * The database's notifications were missed for a while: the channels that may have missed some are told
   * their channel failed, so the client joins again and its subscribers catch up as after any rejoin.
   */
  private missedWhileAway(concerned: (channel: Channel) => boolean): void {
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (!concerned(channel)) continue;
        // The channel stays in the map here; the client's new join on the same topic replaces it.
        this.send(connection, {
          joinRef: channel.joinRef,
          ref: channel.joinRef,
          topic: channel.topic,
          event: "phx_error",
          payload: {},
        });
      }
    }
  }

  private closeIdle(): void {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const connection of this.connections) {
      if (connection.lastSeen < limit) connection.socket.terminate();
    }
  }

  private send(connection: Connection, message: ChannelMessage): void {
    // A socket may be closing while a delivery is under way; what was meant for it is dropped.
    if (connection.socket.readyState === connection.socket.OPEN)
      connection.socket.send(encode(message, connection.version));
  }

  private reply(
    connection: Connection,
    message: ChannelMessage,
    status: "ok" | "error",
    response: unknown,
  ): void {
    this.send(connection, {
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: "phx_reply",
      payload: { status, response },
    });
  }

  private async receive(connection: Connection, data: RawData, isBinary: boolean): Promise<void> {
    // `ws` can hand over a Buffer, an ArrayBuffer or a list of fragments; the decoders need a
    // single Buffer.
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const message = isBinary ? decodeBroadcastPush(buffer) : decodeText(buffer.toString("utf8"));
    if (!message) return;
    // Heartbeats use the topic "phoenix", which nobody joins, so they must be answered before the
    // channel lookup refuses them.
    if (message.topic === "phoenix" && message.event === "heartbeat") {
      this.reply(connection, message, "ok", {});
      return;
    }
    if (message.event === "phx_join") return this.join(connection, message);
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      this.reply(connection, message, "error", { reason: "unmatched topic" });
      return;
    }
    if (message.event === "phx_leave") {
      connection.channels.delete(message.topic);
      void this.watch();
      this.reply(connection, message, "ok", {});
      return;
    }
    // Sent when the client renews its session. Later broadcasts and row changes use the new role
    // at once, with no rejoin; a refused token ends the channel, and a token that is not a string
    // is ignored.
    if (message.event === "access_token") {
      const token = (message.payload as { access_token?: unknown } | null)?.access_token;
      if (typeof token === "string") {
        try {
          channel.caller = roleOfToken(token, this.context.settings);
        } catch {
          connection.channels.delete(message.topic);
          void this.watch();
          this.send(connection, { ...message, event: "phx_close", payload: {} });
        }
      }
      return;
    }
    if (message.event === "broadcast") return this.broadcast(connection, channel, message);
    // Acknowledged so the client is satisfied, but no presence state is stored or passed on.
    if (message.event === "presence") {
      this.reply(connection, message, "ok", {});
      return;
    }
    this.reply(connection, message, "error", { reason: `unknown event ${message.event}` });
  }

  private async join(connection: Connection, message: ChannelMessage): Promise<void> {
    const payload = (message.payload ?? {}) as {
      config?: { broadcast?: { self?: unknown; ack?: unknown }; postgres_changes?: unknown };
      access_token?: unknown;
    };
    // A token in the join wins over the handshake key; a bad one refuses the join instead of
    // falling back to the key.
    let caller = connection.keyRole;
    try {
      if (typeof payload.access_token === "string")
        caller = roleOfToken(payload.access_token, this.context.settings);
    } catch (error) {
      this.reply(connection, message, "error", {
        reason: error instanceof HttpError ? error.message : "Invalid token",
      });
      return;
    }
    const requested = Array.isArray(payload.config?.postgres_changes) ? payload.config.postgres_changes : [];
    // A rejoin replaces the topic's former channel, so its subscriptions are left out. With 150
    // held elsewhere, 50 more make 200 and pass; with 160 they make 210 and are refused.
    const held = [...connection.channels.values()]
      .filter((channel) => channel.topic !== message.topic)
      .reduce((sum, channel) => sum + channel.changes.length, 0);
    // Joining a topic again adds nothing: at 100 channels a rejoin counts 100 and passes, a new
    // topic 101 and fails.
    const channels = connection.channels.size + (connection.channels.has(message.topic) ? 0 : 1);
    if (
      requested.length > MAX_CHANGES_PER_JOIN ||
      held + requested.length > MAX_CHANGES_PER_SOCKET ||
      channels > MAX_CHANNELS_PER_SOCKET
    ) {
      this.reply(connection, message, "error", {
        reason: `Trop d'abonnements : ${MAX_CHANGES_PER_JOIN} par canal, ${MAX_CHANGES_PER_SOCKET} et ${MAX_CHANNELS_PER_SOCKET} canaux par connexion au plus`,
      });
      return;
    }
    let changes: ChangeSubscription[];
    try {
      // One bad item throws and refuses the whole join, so a client is never left with part of its
      // subscriptions.
      changes = requested.map((item) => subscriptionOf(this.schema(), item, this.nextSubscriptionId++));
      await checkFilterValues(this.context.db, this.schema(), changes);
    } catch (error) {
      this.reply(connection, message, "error", {
        reason: error instanceof Error ? error.message : "Invalid subscription",
      });
      return;
    }
    // Tested on the subscriptions, not the channel: an anonymous caller can still join for
    // broadcasts alone, as a customer display does.
    if (changes.length > 0 && caller.role === "anon") {
      this.reply(connection, message, "error", { reason: "Row changes need a signed-in session" });
      return;
    }
    if (!(await mayJoin(caller, channelName(message.topic), this.context))) {
      this.reply(connection, message, "error", {
        reason: "Unauthorized: you do not have permission to join this channel",
      });
      return;
    }
    // Stored before `watch` runs, because `watch` reads the channels to learn what to record.
    connection.channels.set(message.topic, {
      topic: message.topic,
      joinRef: message.joinRef ?? message.ref,
      caller,
      self: payload.config?.broadcast?.self === true,
      ack: payload.config?.broadcast?.ack === true,
      changes,
    });
    // The join is answered once the database publishes what it subscribed to.
    await this.watch();
    // Entries keep the order of the request and carry the ids that later changes name in `ids`,
    // which lets the client match a change to its callback.
    this.reply(connection, message, "ok", {
      postgres_changes: changes.map((change) => ({
        id: change.id,
        event: change.event,
        schema: change.schema,
        table: change.table,
        ...(change.filter !== undefined ? { filter: change.filter } : {}),
      })),
    });
  }

  private async broadcast(connection: Connection, channel: Channel, message: ChannelMessage): Promise<void> {
    const body = (message.payload ?? {}) as { event?: unknown; payload?: unknown };
    // An event name that is not text becomes an empty one, and the rules decide on that.
    const event = typeof body.event === "string" ? body.event : "";
    if (!(await maySend(channel.caller, channelName(channel.topic), event, this.context))) {
      if (channel.ack) this.reply(connection, message, "error", { reason: "Unauthorized broadcast" });
      return;
    }
    // Clients of this gateway are served directly, without waiting for the database to pass the
    // notice round.
    this.deliverBroadcast(channel.topic, event, body.payload, channel.self ? null : channel);
    if (channel.ack) this.reply(connection, message, "ok", {});
    // Gateways sharing one database pass broadcasts on; a notification holds at most 8000 bytes.
    const notice = JSON.stringify({
      origin: this.origin,
      topic: channel.topic,
      event,
      payload: body.payload,
    } satisfies BroadcastNotice);
    // Measured in bytes because "é" counts as two; 7900 leaves a margin, and a longer notice stays
    // within this gateway.
    if (Buffer.byteLength(notice) < 7900) {
      await this.context.db.query("select pg_notify($1, $2)", [BROADCASTS, notice]).catch(() => undefined);
    }
  }

  private deliverBroadcast(topic: string, event: string, payload: unknown, sender: Channel | null): void {
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      // Compares channel objects, not users, so the sender's other sockets on the topic still
      // receive it; a null `sender` excludes nobody.
      if (!channel || channel === sender) continue;
      this.send(connection, {
        joinRef: null,
        ref: null,
        topic,
        event: "broadcast",
        payload: { type: "broadcast", event, payload },
      });
    }
  }

  private deliverNotice(text: string): void {
    let notice: BroadcastNotice;
    try {
      notice = JSON.parse(text) as BroadcastNotice;
    } catch {
      return;
    }
    // PostgreSQL also notifies the gateway that sent the notice, whose clients were already served
    // by `broadcast`; without this test they would get it twice.
    if (notice.origin === this.origin) return;
    // The sender is connected to another gateway, so there is no channel to leave out here.
    this.deliverBroadcast(notice.topic, notice.event, notice.payload, null);
  }

  private async deliverRowChange(text: string): Promise<void> {
    let change: RowChange;
    try {
      change = JSON.parse(text) as RowChange;
    } catch {
      return;
    }
    const table = this.schema().tables.get(change.table);
    // A table absent from the schema cache cannot be read or checked, so its changes are dropped.
    if (!table) return;

    // Subscribers grouped by who they act as: each group is checked in one go, all in one transaction.
    const groups = new Map<string, { caller: RequestRole; targets: Target[] }>();
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        // A join never leaves an anonymous caller with subscriptions, but a later `access_token`
        // message can.
        if (channel.caller.role === "anon") continue;
        const expiry = channel.caller.claims.exp;
        // `exp` is in seconds and the clock in milliseconds, hence the factor of 1000. The channel
        // is skipped, not closed, so delivery picks up again once the client sends a fresh token.
        if (typeof expiry === "number" && expiry * 1000 <= Date.now()) continue;
        for (const subscription of channel.changes) {
          if (!subscriptionWants(subscription, change)) continue;
          // Claims are part of the key because access rules may depend on them: two sockets with
          // the same token share one check, two users never do.
          const key = `${channel.caller.role}:${JSON.stringify(channel.caller.claims)}`;
          const group = groups.get(key) ?? { caller: channel.caller, targets: [] };
          group.targets.push({ connection, channel, subscription });
          groups.set(key, group);
        }
      }
    }
    // Avoids opening a transaction when no subscription wants the change.
    if (groups.size === 0) return;
    const deliveries = await this.context.db
      .transaction(async (tx) => {
        // One snapshot for every read, so a row deleted meanwhile is not taken for a hidden one.
        await tx.query("set transaction isolation level repeatable read");
        // Read before `actAs` changes the role, so the answer does not depend on what a subscriber
        // may see.
        const stillExists = await rowStillExists(tx, table, change);
        const found: { target: Target; record: Record<string, unknown> }[] = [];
        for (const group of groups.values()) {
          // A subscriber whose check fails misses this change; the others still get it.
          await tx.query("savepoint subscriber");
          try {
            await actAs(tx, { role: group.caller });
            const subscriptions = group.targets.map((target) => target.subscription);
            const records = await recordsForSubscriber(tx, table, subscriptions, change, stillExists);
            // Records come back in the order of the subscriptions, so the index finds the target;
            // an empty entry means that this one gets nothing.
            records.forEach((record, index) => {
              if (record) found.push({ target: group.targets[index], record });
            });
          } finally {
            // Back to the gateway's own role for the next subscriber.
            await tx.query("rollback to savepoint subscriber");
          }
        }
        return found;
      })
      .catch(() => []);
    // Sending waits until the transaction is over, so no socket is written to while it is open.
    for (const { target, record } of deliveries) {
      const { connection, channel, subscription } = target;
      // The row travels as `record` for an INSERT or UPDATE and as `old_record` for a DELETE; an
      // UPDATE adds only its key columns as the old row.
      this.send(connection, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: "postgres_changes",
        payload: {
          ids: [subscription.id],
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commit_timestamp,
            type: change.type,
            columns: [],
            record: change.type === "DELETE" ? {} : record,
            old_record: change.type === "DELETE" ? record : change.type === "UPDATE" ? change.keys : {},
            errors: null,
          },
        },
      });
    }
  }
}
