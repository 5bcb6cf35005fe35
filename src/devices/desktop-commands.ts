// The desktop shell's commands with their arguments and answers. `runDesktopCommand` rejects like
// `invokeDesktop`; callers that must never fail turn a rejection into false, nothing or an empty list.
import { allowedExternalAddress } from "./external-address";
import { hasDesktopInvoke, invokeDesktop } from "./platform";

export interface DesktopPrinterListing {
  name?: unknown;
  driver?: unknown;
  port?: unknown;
  raw?: unknown;
}

export interface DesktopMonitorListing {
  index?: unknown;
  name?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  is_current?: unknown;
  isCurrent?: unknown;
}

/** Command name → [argument record, answer]. Answers are what the shell may send, checked by each caller. */
export interface DesktopCommands {
  list_printers: [Record<string, never>, unknown];
  list_printers_detailed: [Record<string, never>, unknown];
  printer_driver: [{ printer: string }, unknown];
  default_printer: [Record<string, never>, unknown];
  probe_escpos_status: [{ host: string }, unknown];
  print_raw_ticket: [{ printer: string; dataBase64: string }, unknown];
  print_raw_label: [{ printer: string; dataBase64: string }, unknown];
  print_label_job: [
    {
      printer: string;
      media: string;
      widthMm: number;
      heightMm: number;
      pdfBase64: string;
      pagesPngBase64: string[];
    },
    unknown,
  ];
  open_cash_drawer: [{ printer: string | null }, unknown];
  list_monitors: [Record<string, never>, unknown];
  open_customer_display: [
    { url: string; monitorIndex: number | null; monitor_index: number | null },
    unknown,
  ];
  close_customer_display: [Record<string, never>, unknown];
  save_generated_file: [{ fileName: string; bytes: number[] }, unknown];
  update_status: [Record<string, never>, unknown];
  update_check_now: [Record<string, never>, unknown];
  "plugin:shell|open": [{ path: string }, unknown];
}

export type DesktopCommandName = keyof DesktopCommands;

export function runDesktopCommand<C extends DesktopCommandName>(
  command: C,
  args: DesktopCommands[C][0],
): Promise<DesktopCommands[C][1]> {
  return invokeDesktop<DesktopCommands[C][1]>(command, args as Record<string, unknown>);
}

/** Runs a command and answers its result, or null when the channel is missing or the command fails. */
export async function tryDesktopCommand<C extends DesktopCommandName>(
  command: C,
  args: DesktopCommands[C][0],
): Promise<{ value: DesktopCommands[C][1] } | null> {
  if (!hasDesktopInvoke()) return null;
  try {
    return { value: await runDesktopCommand(command, args) };
  } catch {
    return null;
  }
}

/** Asks the desktop shell to open the address with the system; only http, https, mailto, tel and WhatsApp. */
export async function desktopOpenExternalUrl(url: string): Promise<boolean> {
  const address = allowedExternalAddress(url);
  if (!address) return false;
  return (await tryDesktopCommand("plugin:shell|open", { path: url.trim() })) !== null;
}
