// Service worker of the web build. It takes over at once and leaves every request to the network:
// the application's offline work lives in its own local database, not in a response cache.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
