// Procedures the offline layer's map declares that the stand-in does not have yet. The procedure-map suite
// keeps this list exact: add a procedure to the stand-in and take its name out here.
import type { ProcedureName } from "../../src/offline/backend/procedures";

export const PROCEDURES_NOT_IN_STAND_IN: readonly ProcedureName[] = [];
