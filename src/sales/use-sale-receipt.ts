// After a sale: the recorded row, the thank-you on the customer display, the ticket printed once (the
// Android snapshot when its printer is routed, else the rendered receipt), the panel's clearing, and
// the USB printer and drawer looked up again while the counter is open.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { Company } from "../auth/use-company";
import type { ReceiptCompany } from "../devices/sale-receipt";
import { onUsbDeviceChange, reconnectSavedUsbDevice } from "../devices/usb-device";
import { useT } from "../i18n/i18n";
import { fetchSale } from "./billing";
import {
  posTicketSnapshot,
  printAndroidSnapshotIfRouted,
  printSaleReceiptOnce,
  type ValidatedCart,
} from "./pos-receipt";
import { salesQueryKeys } from "./sales-query-keys";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function useSaleReceipt(input: {
  company: Company | null;
  sellerName: string | null;
  mobileWidth: boolean;
  onClose: (() => void) | undefined;
  thank: () => void;
}) {
  const { company, sellerName, mobileWidth, onClose, thank } = input;
  const t = useT();
  const [registeredSale, setRegisteredSale] = useState<string | null>(null);

  // The USB printer and drawer granted earlier are looked up again when the counter opens and whenever a
  // USB device comes or goes.
  useEffect(() => {
    const refresh = () => void reconnectSavedUsbDevice().catch(() => false);
    refresh();
    return onUsbDeviceChange(refresh);
  }, []);

  // The recorded sale: cleared after 2 s, or on a phone-width screen after 10 s with the counter closed.
  const registered = useQuery({
    queryKey: salesQueryKeys.sale(registeredSale),
    queryFn: () => fetchSale(registeredSale as string),
    enabled: registeredSale !== null,
  });
  const registeredLoaded = registered.data != null;
  const registeredRow = useRef(registered.data);
  useEffect(() => {
    registeredRow.current = registered.data;
  });

  // Once per sale: the thank-you on the display and the receipt, the Android ticket when it printed,
  // else the rendered receipt two frames later (so it is on the page).
  const validatedCarts = useRef(new Map<string, ValidatedCart>());
  const thankedSale = useRef<string | null>(null);
  useEffect(() => {
    const row = registeredRow.current;
    if (!registeredSale || !row || thankedSale.current === registeredSale) return;
    thankedSale.current = registeredSale;
    thank();
    const saleNumber = String(row.sale_number ?? "") || null;
    const validated = validatedCarts.current.get(registeredSale);
    validatedCarts.current.delete(registeredSale);
    // A ticket names the sale by its number, never by a local id: without one, the receipt route reads it.
    if (
      validated &&
      saleNumber &&
      printAndroidSnapshotIfRouted(
        posTicketSnapshot({
          reference: saleNumber,
          company,
          seller: sellerName,
          cart: validated,
          giftText: t("sales.ticket.gift"),
        }),
      )
    )
      return;
    const saleId = registeredSale;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void printSaleReceiptOnce(saleId, saleNumber));
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registeredSale, registeredLoaded]);
  useEffect(() => {
    if (!registeredSale || !registered.data) return;
    const timer = setTimeout(
      () => {
        setRegisteredSale(null);
        if (mobileWidth) onClose?.();
      },
      mobileWidth ? 10_000 : 2_000,
    );
    return () => clearTimeout(timer);
  }, [registeredSale, registered.data, mobileWidth, onClose]);

  function record(saleId: string, validated: ValidatedCart | null) {
    if (validated) validatedCarts.current.set(saleId, validated);
    setRegisteredSale(saleId);
  }

  const receiptCompany: ReceiptCompany | null = company
    ? {
        name: textOrNull(company.name),
        address: textOrNull(company.address),
        city: textOrNull(company.city),
        phone: textOrNull(company.phone),
        ice: textOrNull(company.ice),
        logo_url: textOrNull(company.logo_url),
      }
    : null;

  return { registeredSale, setRegisteredSale, registered, receiptCompany, record };
}

export type SaleReceiptState = ReturnType<typeof useSaleReceipt>;
