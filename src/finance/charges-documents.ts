// The supporting documents the fixed-assets and salaries pages show: their reads, the sending of those
// still on the device, and opening one in a tab as a PDF or a picture only.
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import {
  accountingDocumentBlob,
  flushPendingAccountingDocuments,
  listAccountingDocuments,
  type AccountingDocument,
} from "../reports/accounting-documents";
import { reportsQueryKeys } from "../reports/reports-query-keys";
import { invalidatePrefixes } from "../shared/query-keys";

export const OBJECT_ADDRESS_LIFETIME_MS = 60_000;

export function useChargeDocuments(key: readonly unknown[], companyId: string) {
  return useQuery({
    queryKey: key,
    queryFn: () => listAccountingDocuments(companyId),
    // Documents queued on the device are listed without the network.
    networkMode: "always",
  });
}

export function invalidateChargeDocuments(queryClient: QueryClient, companyId: string): Promise<void> {
  return invalidatePrefixes(queryClient, [reportsQueryKeys.accountingDocuments(companyId)]);
}

/** Sends the documents still on the device now and at each return of the network; failures wait. */
export function useDocumentSending(companyId: string, enabled = true) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!enabled) return;
    const send = () =>
      void flushPendingAccountingDocuments(companyId)
        .then(() => invalidateChargeDocuments(queryClient, companyId))
        .catch(() => undefined);
    send();
    window.addEventListener("online", send);
    return () => window.removeEventListener("online", send);
  }, [companyId, enabled, queryClient]);
}

const VIEWABLE = ["application/pdf", "image/png", "image/jpeg", "image/webp"];

/** The type a stored file is opened as: a PDF or a raster picture, anything else only downloaded. */
export function viewableType(document: Pick<AccountingDocument, "mime_type">, blob: Blob): string {
  const type = (document.mime_type || blob.type || "").toLowerCase();
  return VIEWABLE.includes(type) ? type : "application/octet-stream";
}

/**
 * Opens the document's file in a new tab; false when the device has no copy and the backend none to give.
 * The tab opens inside the click, so it is not blocked, and gets its address once the file is read.
 */
export async function openChargeDocument(document: AccountingDocument): Promise<boolean> {
  const opened = window.open("", "_blank");
  if (opened) opened.opener = null;
  try {
    const blob = await accountingDocumentBlob(document);
    if (!blob) {
      opened?.close();
      return false;
    }
    const address = URL.createObjectURL(new Blob([blob], { type: viewableType(document, blob) }));
    setTimeout(() => URL.revokeObjectURL(address), OBJECT_ADDRESS_LIFETIME_MS);
    if (opened) opened.location.href = address;
    else window.open(address, "_blank", "noopener,noreferrer");
    return true;
  } catch (error) {
    opened?.close();
    throw error;
  }
}
