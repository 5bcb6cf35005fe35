import { HttpError } from "../gateway/http";
import { definePublicEndpoint, defineServerFunction } from "../gateway/functions/function-registry";
import { createMemberAccount, MemberAccountRefusal } from "./member-accounts";
import { memberPasswordPieces } from "./member-sign-in-settings";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The pieces every client needs to build a member's sign-in password from the username and PIN. */
export const memberSignInSettings = definePublicEndpoint({
  method: "GET",
  path: "/member-sign-in-settings",
  async run(call) {
    return {
      status: 200,
      body: memberPasswordPieces(call.context.settings.dataDir),
      headers: { "cache-control": "no-store" },
    };
  },
});

export const createCompanyMemberFn = defineServerFunction({
  name: "createCompanyMemberFn",
  method: "POST",
  async run(call, data) {
    const { userId } = call.requireSession();
    const input = (data ?? {}) as Record<string, unknown>;
    const pieces = memberPasswordPieces(call.context.settings.dataDir);
    try {
      return await call.context.db.transaction((tx) =>
        createMemberAccount(
          tx,
          userId,
          {
            companyId: text(input.companyId) ?? "",
            fullName: text(input.fullName),
            username: text(input.username) ?? "",
            pin: text(input.password) ?? "",
            role: text(input.role) ?? "",
            permissions: input.permissions,
            warehouseId: text(input.warehouseId) || null,
            paymentAccountId: text(input.paymentAccountId) || null,
            provisioningToken: text(input.provisioningToken) || null,
          },
          pieces,
        ),
      );
    } catch (error) {
      if (error instanceof MemberAccountRefusal)
        throw new HttpError(error.status, { error: { message: error.message } });
      throw error;
    }
  },
});
