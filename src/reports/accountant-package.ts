// The accountant packages prepared in the background; loaded on first use by the shell's job. Building
// the packages comes with the accountant page.
import type { Company } from "../auth/membership";

export interface PrepareAutoQuarterOptions {
  force?: boolean;
}

export async function prepareAutoQuarterFiles(
  _companyId: string,
  _company: Company | null,
  _today: string,
  _options: PrepareAutoQuarterOptions = {},
): Promise<void> {}
