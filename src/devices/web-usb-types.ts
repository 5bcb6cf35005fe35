// The small part of the browser's USB interface this client uses (the DOM typings do not include it).

export interface WebUsbEndpoint {
  readonly endpointNumber: number;
  /**
   * Seen from the computer: "out" carries data to the device. Printing needs an "out" endpoint of
   * type "bulk".
   */
  readonly direction: "in" | "out";
  readonly type: "bulk" | "interrupt" | "isochronous";
}

export interface WebUsbAlternate {
  readonly alternateSetting: number;
  /**
   * `withUsbPrinter` looks for class 7, the USB class for printers.
   */
  readonly interfaceClass: number;
  readonly interfaceSubclass: number;
  readonly interfaceProtocol: number;
  readonly endpoints: readonly WebUsbEndpoint[];
}

export interface WebUsbInterface {
  /**
   * The number to claim and release, which need not be the position in the `interfaces` array.
   */
  readonly interfaceNumber: number;
  readonly alternates: readonly WebUsbAlternate[];
}

export interface WebUsbConfiguration {
  readonly configurationValue: number;
  readonly interfaces: readonly WebUsbInterface[];
}

export interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  /**
   * When absent it is saved as null, and a saved null matches any serial number.
   */
  readonly serialNumber?: string | null;
  readonly productName?: string | null;
  /** A `WebUsbConfiguration` once selected; null or absent before. */
  readonly configuration?: unknown;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  /**
   * Optional, so callers must test for it; `withUsbPrinter` goes on without a claim when it is
   * missing.
   */
  claimInterface?(interfaceNumber: number): Promise<void>;
  releaseInterface?(interfaceNumber: number): Promise<void>;
  transferOut?(
    endpointNumber: number,
    data: BufferSource,
  ): Promise<{ status?: string; bytesWritten?: number }>;
}

export interface WebUsbDeviceFilter {
  vendorId?: number;
  productId?: number;
  classCode?: number;
  subclassCode?: number;
  protocolCode?: number;
}

export interface WebUsbApi {
  /**
   * Lists only devices the user has already granted, without a prompt.
   */
  getDevices(): Promise<WebUsbDevice[]>;
  requestDevice?(options: { filters: WebUsbDeviceFilter[] }): Promise<WebUsbDevice>;
  addEventListener(type: "connect" | "disconnect", listener: (event: Event) => void): void;
  /**
   * Needs the same function object that was added, or nothing is removed.
   */
  removeEventListener(type: "connect" | "disconnect", listener: (event: Event) => void): void;
}
