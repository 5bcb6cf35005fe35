// Testing twin of a USB receipt printer behind the browser's USB interface: records what is sent to it.
import type { DrawerUsbDevice } from "../cash-drawer";

export interface FakeUsbPrinterOptions {
  /** The printer interface's bulk OUT endpoint; null for a printer reached by control transfers only. */
  bulkOut?: number | null;
  /**
   * Only an explicit false changes interface 1 from class 7 to class 255; left out, it stays a
   * printer.
   */
  printerClass?: boolean;
  vendorId?: number;
  productId?: number;
  serialNumber?: string | null;
  /**
   * Makes open() reject after logging its call, so `calls` gains "open" while `opened` stays at 0.
   */
  failOpen?: boolean;
}

export interface FakeUsbTransfer {
  kind: "bulk" | "control";
  /**
   * The endpoint number for a bulk transfer, the setup packet's index for a control one.
   */
  target: number;
  bytes: number[];
}

export interface FakeUsbPrinter extends DrawerUsbDevice {
  transfers: FakeUsbTransfer[];
  /** Every call in order: "open", "claim 1", "bulk 2", "release 1", "close"… */
  calls: string[];
  /**
   * Counts successful opens only, whereas `calls` also holds the failed ones.
   */
  opened: number;
  closed: number;
}

export function fakeUsbPrinter(options: FakeUsbPrinterOptions = {}): FakeUsbPrinter {
  // Null has to survive here, since it asks for a printer with no OUT endpoint; `??` would turn it
  // into 2.
  const bulkOut = options.bulkOut === undefined ? 2 : options.bulkOut;
  // Interface 0 has another class and no endpoints, and the IN endpoint comes before the OUT one,
  // so code that just takes the first interface or the first endpoint picks wrongly.
  const configuration = {
    configurationValue: 1,
    interfaces: [
      {
        interfaceNumber: 0,
        alternates: [{ interfaceClass: 3, endpoints: [] }],
      },
      {
        interfaceNumber: 1,
        alternates: [
          {
            interfaceClass: options.printerClass === false ? 255 : 7,
            endpoints: [
              { endpointNumber: 1, direction: "in", type: "bulk" },
              ...(bulkOut === null ? [] : [{ endpointNumber: bulkOut, direction: "out", type: "bulk" }]),
            ],
          },
        ],
      },
    ],
  };
  const bytesOf = (data: BufferSource | undefined) =>
    data ? Array.from(new Uint8Array(data instanceof ArrayBuffer ? data : data.buffer)) : [];
  let open = false;
  // Logs before the open check: a call on a closed device rejects and shows in `calls`, but adds
  // nothing to `transfers`.
  const sending = (call: string) => {
    printer.calls.push(call);
    if (!open) throw new Error("The device is not open.");
  };
  const printer: FakeUsbPrinter = {
    vendorId: options.vendorId ?? 0x0416,
    productId: options.productId ?? 0x5011,
    serialNumber: options.serialNumber ?? "SN-1",
    configuration: null as unknown,
    transfers: [],
    calls: [],
    opened: 0,
    closed: 0,
    async open() {
      printer.calls.push("open");
      if (options.failOpen) throw new Error("device busy");
      printer.opened += 1;
      open = true;
    },
    async close() {
      printer.calls.push("close");
      printer.closed += 1;
      open = false;
    },
    // The configuration reads null until this runs. The step is not logged and works on a closed
    // device too.
    async selectConfiguration() {
      (printer as { configuration: unknown }).configuration = configuration;
    },
    async claimInterface(interfaceNumber) {
      sending(`claim ${interfaceNumber}`);
    },
    async releaseInterface(interfaceNumber) {
      sending(`release ${interfaceNumber}`);
    },
    // Needs an open device but no claimed interface; a test that cares about the claim checks the
    // order in `calls`.
    async transferOut(endpoint, data) {
      sending(`bulk ${endpoint}`);
      printer.transfers.push({ kind: "bulk", target: endpoint, bytes: bytesOf(data) });
      return { status: "ok" };
    },
    async controlTransferOut(setup, data) {
      sending(`control ${setup.index}`);
      printer.transfers.push({ kind: "control", target: setup.index, bytes: bytesOf(data) });
      return { status: "ok" };
    },
  };
  return printer;
}

/** A browser USB interface holding granted devices and answering the device chooser. */
export function fakeWebUsb(granted: DrawerUsbDevice[], chosen: DrawerUsbDevice | null = null) {
  const requests: unknown[] = [];
  return {
    requests,
    async getDevices() {
      return granted;
    },
    // The options are kept before the outcome is decided, so a refused request can be inspected
    // too. With no `chosen` device it rejects, like a chooser closed without a pick.
    async requestDevice(options: unknown) {
      requests.push(options);
      if (!chosen) throw new Error("No device selected.");
      return chosen;
    },
    addEventListener() {},
    removeEventListener() {},
  };
}
