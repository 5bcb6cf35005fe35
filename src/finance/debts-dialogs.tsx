// The detail dialog of the open document, and the linked document an invoice opens over itself.
import { useNavigate } from "@tanstack/react-router";
import { useRef, useState } from "react";
import { CreditNoteDetailDialog } from "../documents/credit-note-detail-dialog";
import { DeliveryNoteDetailDialog } from "../documents/delivery-note-detail-dialog";
import { ExitNoteDetailDialog } from "../documents/exit-note-dialogs";
import { InvoiceDetailDialog } from "../documents/invoice-detail-dialog";
import { QuoteDetailDialog } from "../documents/quote-detail-dialog";
import { SupplierInvoiceDetailDialog } from "../purchasing/purchase-dialogs/supplier-invoice-detail-dialog";
import { SaleDetailDialog } from "../sales/sale-detail-dialog";

/**
 * Names the document by kind and id only; each dialog receives the id.
 */
export interface DebtDocument {
  kind: "sale" | "invoice" | "supplier";
  id: string;
}

/**
 * Documents reached from an invoice. They are kept apart from the open document so that closing
 * one leads back to the invoice.
 */
type Linked = { kind: "quote" | "credit" | "delivery" | "exit"; id: string };

/**
 * The caller owns the open document, while the linked one is local state. At most one dialog
 * receives an id: the linked document's when there is one, otherwise the open document's.
 */
export function DebtDialogs({
  document,
  onDocument,
  onClosed,
}: {
  document: DebtDocument | null;
  /** Makes another document the open one, without the refresh of a closing. */
  onDocument: (document: DebtDocument) => void;
  /** The open document's dialog closed. */
  onClosed: () => void;
}) {
  const navigate = useNavigate();
  const [linked, setLinked] = useState<Linked | null>(null);
  // The invoice dialog closes itself before it asks for a linked document: that closing is no closing.
  const linkedAsked = useRef(false);
  // A linked document counts only over an invoice, so a leftover one is ignored when a sale or a
  // supplier invoice is open.
  const shownLinked = document?.kind === "invoice" ? linked : null;
  // The full closing: the linked document is forgotten first, so it does not reappear over the
  // next invoice, then the caller is told.
  const close = (open: boolean) => {
    if (open) return;
    setLinked(null);
    onClosed();
  };
  // The decision waits for a microtask, because the closing arrives before the request for a
  // linked document. When openLinked runs in the same handler, the flag is up by then and the
  // closing is skipped; on a plain closing it is down and the caller is told.
  const closeInvoice = (open: boolean) => {
    if (open) return;
    queueMicrotask(() => {
      if (!linkedAsked.current) close(false);
      // Lowered after each closing, or the next real one would be swallowed.
      linkedAsked.current = false;
    });
  };
  // To be used only from the invoice dialog, whose closing lowers the flag again. The step from a
  // quote to a delivery sets the linked document directly, since no invoice closing follows it. A
  // ref is needed because the waiting microtask must see the new value before a render.
  const openLinked = (next: Linked) => {
    linkedAsked.current = true;
    setLinked(next);
  };
  // Removes the linked document and makes the invoice the open one without reporting a closing,
  // even when it is the same invoice as before.
  const openInvoice = (id: string) => {
    setLinked(null);
    onDocument({ kind: "invoice", id });
  };
  const linkedId = (kind: Linked["kind"]) => (shownLinked?.kind === kind ? shownLinked.id : null);
  // The open document is untouched, so the invoice dialog gets its id back and shows again.
  const closeLinked = (open: boolean) => {
    if (!open) setLinked(null);
  };

  if (document === null) return null;
  if (document.kind === "supplier")
    return (
      <SupplierInvoiceDetailDialog key={document.id} invoiceId={document.id} open onOpenChange={close} />
    );
  if (document.kind === "sale")
    return <SaleDetailDialog key={document.id} saleId={document.id} onOpenChange={close} />;
  // The invoice dialog stays mounted under a linked document and merely receives null as its id.
  return (
    <>
      <InvoiceDetailDialog
        key={document.id}
        invoiceId={shownLinked ? null : document.id}
        onOpenChange={closeInvoice}
        onOpenQuote={(id) => openLinked({ kind: "quote", id })}
        onOpenCreditNote={(id) => openLinked({ kind: "credit", id })}
        onOpenDelivery={(id) => openLinked({ kind: "delivery", id })}
        onOpenExitNote={(id) => openLinked({ kind: "exit", id })}
      />
      <QuoteDetailDialog
        quoteId={linkedId("quote")}
        onOpenChange={closeLinked}
        onEdit={() => {
          // Cleared before leaving, so the quote does not stay open over the page that follows.
          setLinked(null);
          void navigate({ to: "/app/facturation", search: { doc: "Devis" } as never });
        }}
        onOpenInvoice={openInvoice}
        onOpenDelivery={(id) => setLinked({ kind: "delivery", id })}
      />
      <CreditNoteDetailDialog
        creditNoteId={linkedId("credit")}
        onOpenChange={closeLinked}
        onOpenInvoice={openInvoice}
      />
      <DeliveryNoteDetailDialog deliveryId={linkedId("delivery")} onOpenChange={closeLinked} />
      <ExitNoteDetailDialog exitNoteId={linkedId("exit")} onOpenChange={closeLinked} />
    </>
  );
}
