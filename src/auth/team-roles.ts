/**
 * Lists the roles the matrix shows, the roles a member can be given, and which modules each role
 * reaches. The assignable list leaves out owner, which setMemberRole refuses as well.
 */
export const MATRIX_ROLES = ["owner", "admin", "seller", "warehouse", "accountant"] as const;
export const ASSIGNABLE_ROLES = ["admin", "seller", "warehouse", "accountant"] as const;

/** What each role reaches, as the backend applies it. */
export const ROLE_MATRIX: readonly { key: string; roles: readonly string[] }[] = [
  { key: "moduleSales", roles: ["owner", "admin", "seller"] },
  { key: "moduleInvoicing", roles: ["owner", "admin", "seller", "accountant"] },
  { key: "modulePurchases", roles: ["owner", "admin", "warehouse"] },
  { key: "moduleProducts", roles: ["owner", "admin", "seller", "warehouse"] },
  { key: "moduleStock", roles: ["owner", "admin", "seller", "warehouse"] },
  { key: "moduleClients", roles: ["owner", "admin", "seller"] },
  { key: "modulePayments", roles: ["owner", "admin", "accountant"] },
  { key: "moduleReports", roles: ["owner", "admin", "seller", "accountant"] },
];

/**
 * An unknown role counts as needing an assignment: "seller" gives true, "admin" false.
 */
export const needsAssignment = (role: string) => role !== "admin" && role !== "owner";
