import type { Gateway } from "./gateway/gateway";

/**
 * A gateway to listen with while the real one is still being made: the address is taken at once, and a
 * request or a real-time upgrade that comes before the database is open waits, connection held and body
 * unread, until the gateway can serve it. If the start fails the connection is dropped.
 */
export function waitingGateway(ready: Promise<Gateway>): Gateway {
  let gateway: Gateway | null = null;
  ready.then(
    (made) => (gateway = made),
    () => undefined,
  );
  return {
    async handle(req, res) {
      const serving = gateway ?? (await ready.catch(() => null));
      if (serving) await serving.handle(req, res);
      else res.destroy();
    },
    upgrade(req, socket, head) {
      if (gateway) return gateway.upgrade(req, socket, head);
      ready.then(
        (made) => made.upgrade(req, socket, head),
        () => socket.destroy(),
      );
    },
    requestQueue: () => gateway?.requestQueue() ?? null,
    reloadSchema: async () => (await ready).reloadSchema(),
    close: async () => (await ready.catch(() => null))?.close(),
  };
}
