import { createMemoryHistory, createRouter } from "@tanstack/react-router";
import { describe, expect, it } from "vitest";
import { createQueryClient } from "./create-query-client";
import { routeTree } from "./route-tree";

// Alone in its file: once the router has loaded a route, its lazy wrapper is replaced by the loaded screen.
describe("screen chunks", () => {
  it("loads the screen of every route below the root on demand, in its own module", () => {
    const router = createRouter({
      routeTree,
      history: createMemoryHistory(),
      context: { queryClient: createQueryClient(false) },
    });
    const eager = Object.values(router.routesById as Record<string, { id: string; options: object }>)
      .filter((route) => route.id !== "__root__")
      .filter((route) => {
        const component = (route.options as { component?: { preload?: unknown } }).component;
        return component !== undefined && typeof component.preload !== "function";
      })
      .map((route) => route.id);
    expect(eager).toEqual([]);
  });
});
