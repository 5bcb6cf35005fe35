// Testing twin of the browser's USB interface with printer-class devices: grants, transfers, failures.
// `installFakeWebUsb` is self-contained so that a browser test can pass it to an init script; bytes sent to
// a bulk OUT endpoint reach the virtual receipt printer installed on the same window.

export interface FakeUsbDeviceScript {
  vendorId: number;
  productId: number;
  /**
   * Absent and null both end up as null on the device.
   */
  serialNumber?: string | null;
  productName?: string;
  /** Whether the page already has the permission (listed by getDevices). Default true. */
  granted?: boolean;
  /** Interface class of the device's interface; 7 (printer) unless set. */
  interfaceClass?: number;
  /** Without a bulk OUT endpoint on its last alternate. */
  withoutBulkOut?: boolean;
}

/**
 * These names serve both as the keys of `failures` and as the first word of each entry in `steps`.
 */
export type FakeUsbStep =
  "open" | "selectConfiguration" | "claimInterface" | "releaseInterface" | "transferOut" | "close";

export interface FakeWebUsbScript {
  /**
   * The order counts: `grant` takes an index into this list, whereas `pick` counts only the
   * devices left after the request's filters.
   */
  devices?: FakeUsbDeviceScript[];
  /** Index of the device the user picks in the chooser; -1 or absent with no match cancels. Default 0. */
  pick?: number;
  /** Steps that reject with this message. */
  failures?: Partial<Record<FakeUsbStep, string>>;
}

export interface FakeUsbTransfer {
  vendorId: number;
  productId: number;
  endpointNumber: number;
  bytes: number[];
}

export interface FakeWebUsbHandle {
  transfers: FakeUsbTransfer[];
  /** Every device step in order, as "step vendor:product". */
  steps: string[];
  /**
   * Copies of the options of each `requestDevice` call, cancelled choosers included.
   */
  requests: unknown[];
  /**
   * Sets the failure for that step on all devices at once, from the next step on; null lets the
   * step succeed again.
   */
  fail(step: FakeUsbStep, message: string | null): void;
  grant(index: number): void;
}

type FakeTarget = Window & {
  __kovraFakeWebUsb?: FakeWebUsbHandle;
  __kovraVirtualPrinter?: { feed(bytes: ArrayLike<number>): unknown };
};

/** Installs the fake as `navigator.usb` of the target window; its handle is kept on `__kovraFakeWebUsb`. */
export function installFakeWebUsb(script: FakeWebUsbScript = {}, target: Window = window): FakeWebUsbHandle {
  // A copy, because `fail` adds and deletes entries and must leave the caller's script as it was.
  const failures: Partial<Record<FakeUsbStep, string>> = { ...(script.failures ?? {}) };
  const transfers: FakeUsbTransfer[] = [];
  const steps: string[] = [];
  const requests: unknown[] = [];
  // The two keys are the only event types accepted; listeners for another type are dropped without
  // an error.
  const listeners: Record<string, ((event: Event) => void)[]> = { connect: [], disconnect: [] };

  const makeDevice = (spec: FakeUsbDeviceScript) => {
    const interfaceClass = spec.interfaceClass ?? 7;
    // One configuration with the single interface 0. `transferOut` and `matches` both read its
    // second alternate, so the order of the alternates must stay.
    const configuration = {
      configurationValue: 1,
      interfaces: [
        {
          interfaceNumber: 0,
          alternates: [
            // The first alternate is unidirectional without endpoints; the last one carries the bulk pipes.
            {
              alternateSetting: 0,
              interfaceClass,
              interfaceSubclass: 1,
              interfaceProtocol: 1,
              endpoints: [],
            },
            {
              alternateSetting: 1,
              interfaceClass,
              interfaceSubclass: 1,
              interfaceProtocol: 2,
              endpoints: spec.withoutBulkOut
                ? [{ endpointNumber: 2, direction: "in", type: "bulk" }]
                : [
                    { endpointNumber: 2, direction: "in", type: "bulk" },
                    { endpointNumber: 3, direction: "out", type: "bulk" },
                  ],
            },
          ],
        },
      ],
    };
    // The state starts closed, with no configuration selected and nothing claimed, so a page has
    // to open, select configuration 1 and claim interface 0 before a transfer goes through.
    const device = {
      vendorId: spec.vendorId,
      productId: spec.productId,
      serialNumber: spec.serialNumber ?? null,
      productName: spec.productName ?? "Fake receipt printer",
      granted: spec.granted !== false,
      opened: false,
      // An open or a close under way: the browser refuses another one meanwhile.
      changing: false,
      claimed: [] as number[],
      configuration: null as typeof configuration | null,
      configurations: [configuration],
    };
    // The step is logged before its failure is looked up, so failed attempts show in `steps` too:
    // opening vendor 1, product 2 logs "open 1:2" even when it rejects. An empty failure message
    // counts as no failure.
    const step = (name: FakeUsbStep) => {
      steps.push(`${name} ${spec.vendorId}:${spec.productId}`);
      const failure = failures[name];
      return failure ? Promise.reject(new Error(failure)) : Promise.resolve();
    };
    // Shared by open and close so that they exclude each other. A call made while another is under
    // way rejects without being logged; a scripted failure leaves `opened` as it was.
    const changeState = (name: "open" | "close", opened: boolean) => {
      if (device.changing)
        return Promise.reject(
          new DOMException("An operation that changes the device state is in progress.", "InvalidStateError"),
        );
      // Set synchronously, before the step's promise settles, so that a second call in the same
      // tick already sees it.
      device.changing = true;
      return step(name).then(
        () => {
          device.changing = false;
          device.opened = opened;
          // Closing drops the claims but keeps the selected configuration, so a reopened device
          // only needs a new claim.
          if (!opened) device.claimed = [];
        },
        (error: unknown) => {
          // Without this reset a failed open would block every later retry with InvalidStateError.
          device.changing = false;
          throw error;
        },
      );
    };
    // The methods are added to the state object itself, so the page, the closures above and the
    // `granted` flag all work on one and the same object.
    return Object.assign(device, {
      open: () => changeState("open", true),
      close: () => changeState("close", false),
      // Here and in the methods below the state is checked after the step, so a scripted failure
      // takes precedence over a state error, and a call in the wrong order is still logged.
      selectConfiguration: (value: number) =>
        step("selectConfiguration").then(() => {
          if (!device.opened) throw new Error("The device must be opened first.");
          if (value !== 1) throw new Error("Unknown configuration.");
          device.configuration = configuration;
        }),
      claimInterface: (interfaceNumber: number) =>
        step("claimInterface").then(() => {
          if (!device.opened || !device.configuration) throw new Error("No configuration selected.");
          // Claiming twice keeps one entry, so a single release is enough.
          if (!device.claimed.includes(interfaceNumber)) device.claimed.push(interfaceNumber);
        }),
      releaseInterface: (interfaceNumber: number) =>
        step("releaseInterface").then(() => {
          if (!device.opened) throw new Error("The device must be opened first.");
          // Releasing an interface that was not claimed succeeds and changes nothing.
          device.claimed = device.claimed.filter((claimed) => claimed !== interfaceNumber);
        }),
      transferOut: (endpointNumber: number, data: BufferSource) =>
        step("transferOut").then(() => {
          if (!device.opened) throw new Error("The device is not open.");
          if (!device.claimed.includes(0)) throw new Error("The interface is not claimed.");
          // The direction must match as well as the number: endpoint 2 exists but is an IN pipe,
          // so only 3 is accepted, and none with `withoutBulkOut`.
          const endpoint = configuration.interfaces[0].alternates[1].endpoints.find(
            (candidate) => candidate.endpointNumber === endpointNumber && candidate.direction === "out",
          );
          if (!endpoint) throw new Error("No OUT endpoint with this number.");
          // A view may cover only part of its buffer. For bytes 2 to 5 of a 10-byte buffer,
          // leaving out offset and length would send all 10.
          const view =
            data instanceof ArrayBuffer
              ? new Uint8Array(data)
              : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
          // A plain copy, so the record stays right when the caller reuses its buffer.
          const bytes = Array.from(view);
          transfers.push({ vendorId: spec.vendorId, productId: spec.productId, endpointNumber, bytes });
          // Looked up at each transfer, so the virtual printer may be installed before or after
          // this fake.
          (target as FakeTarget).__kovraVirtualPrinter?.feed(bytes);
          return { status: "ok", bytesWritten: bytes.length };
        }),
    });
  };

  const devices = (script.devices ?? []).map(makeDevice);
  // An absent filter field matches anything. Class and protocol are compared with the last
  // alternate only, so protocol 2 matches and protocol 1 does not.
  const matches = (device: (typeof devices)[number], filter: Record<string, number | undefined>) => {
    const alternate = device.configurations[0].interfaces[0].alternates[1];
    return (
      (filter.vendorId === undefined || filter.vendorId === device.vendorId) &&
      (filter.productId === undefined || filter.productId === device.productId) &&
      (filter.classCode === undefined || filter.classCode === alternate.interfaceClass) &&
      (filter.subclassCode === undefined || filter.subclassCode === alternate.interfaceSubclass) &&
      (filter.protocolCode === undefined || filter.protocolCode === alternate.interfaceProtocol)
    );
  };
  const usb = {
    // Filtered anew on each call, so devices granted later by `grant` or the chooser appear.
    getDevices: () => Promise.resolve(devices.filter((device) => device.granted)),
    requestDevice: (options: { filters?: Record<string, number | undefined>[] }) => {
      requests.push(JSON.parse(JSON.stringify(options ?? {})));
      const filters = options?.filters ?? [];
      const offered = devices.filter(
        (device) => filters.length === 0 || filters.some((filter) => matches(device, filter)),
      );
      // The index applies to the filtered list: with devices of class 7, 255 and 7, a filter on
      // class 7 and `pick` 1, the third device is chosen.
      const picked = offered[script.pick ?? 0];
      if (!picked || (script.pick ?? 0) < 0)
        return Promise.reject(new DOMException("No device selected.", "NotFoundError"));
      // Picking grants the permission, so `getDevices` lists the device from now on.
      picked.granted = true;
      return Promise.resolve(picked);
    },
    addEventListener: (type: string, listener: (event: Event) => void) => listeners[type]?.push(listener),
    removeEventListener: (type: string, listener: (event: Event) => void) => {
      const list = listeners[type];
      // The check matters: `indexOf` would give -1 for an unknown listener, and `splice` would
      // then remove the last one.
      if (list && list.includes(listener)) list.splice(list.indexOf(listener), 1);
    },
  };
  // An own property hides whatever `navigator.usb` the browser provides. It must be configurable,
  // or neither a second install nor the delete in `removeFakeWebUsb` would work.
  Object.defineProperty(target.navigator, "usb", { value: usb, configurable: true });
  const handle: FakeWebUsbHandle = {
    transfers,
    steps,
    requests,
    fail(step, message) {
      if (message === null) delete failures[step];
      else failures[step] = message;
    },
    grant(index) {
      // An index outside the list is ignored.
      if (devices[index]) devices[index].granted = true;
    },
  };
  (target as FakeTarget).__kovraFakeWebUsb = handle;
  return handle;
}

export function removeFakeWebUsb(target: Window = window): void {
  // Deletes only the own property, which uncovers the browser's own `usb` where there is one.
  delete (target.navigator as Navigator & { usb?: unknown }).usb;
  delete (target as FakeTarget).__kovraFakeWebUsb;
}
