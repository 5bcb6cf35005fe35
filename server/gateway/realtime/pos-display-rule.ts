import { registerBroadcastRule } from "./broadcast-rules";

const POS_DISPLAY_PREFIX = "pos-display-";

/**
 * Customer display channels: anyone holding the publishable key may join and ask for the cart (`request`);
 * only an active member may send what the display shows, and only for the company that first fed the channel.
 */
registerBroadcastRule({
  matches: (channel) => channel.startsWith(POS_DISPLAY_PREFIX),
  async maySend(caller, channel, event, context) {
    if (event === "request") return true;
    if (caller.role !== "authenticated" || !caller.userId) return false;
    // A name the table refuses (too long) claims nothing and feeds nobody.
    const found = await context.db
      .query<{ allowed: boolean }>("select private.may_feed_pos_display($1, $2::uuid) as allowed", [
        channel,
        caller.userId,
      ])
      .catch(() => null);
    return found?.rows[0]?.allowed === true;
  },
});
