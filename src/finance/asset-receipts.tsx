// The receipts of a paid due, with the chooser that attaches another, and the older receipts tied to no
// asset.
import { Paperclip } from "lucide-react";
import { useT } from "../i18n/i18n";
import type { AccountingDocument } from "../reports/accounting-documents";
import { dueOfAssetDocument } from "../reports/finance-proofs";
import { Button, buttonClassName } from "../ui/button";
import { Panel } from "../ui/panel";

/**
 * Filters the file chooser only, and browsers let a user pick past it. The check that can refuse a
 * file is `proofFileFault`, made when the receipt is filed.
 */
export const PROOF_ACCEPT = "application/pdf,.pdf,image/*";

/**
 * Files nothing itself: the chosen file goes up through `onAttach`, and `attaching` comes back
 * down to hold the chooser. The input is hidden visually but stays focusable, so the label around
 * it looks like a button and draws the focus ring for it.
 */
export function DueReceipts({
  documents,
  dueId,
  attaching,
  onAttach,
  onOpen,
}: {
  documents: readonly AccountingDocument[];
  dueId: string;
  attaching: boolean;
  onAttach: (file: File) => void;
  onOpen: (document: AccountingDocument) => void;
}) {
  const t = useT();
  // The list may hold receipts of other dues or of the asset as a whole; they are dropped here, so
  // a caller can pass the asset's full list to each due.
  const mine = documents.filter((doc) => dueOfAssetDocument(doc) === dueId);
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-2" data-due-receipts={dueId}>
      {mine.map((doc) => (
        <Button
          key={doc.id}
          size="sm"
          variant="outline"
          className="max-w-full"
          onClick={() => onOpen(doc)}
          data-due-receipt={doc.id}
        >
          <Paperclip aria-hidden="true" />
          <span className="truncate">{doc.file_name}</span>
          {doc.pending ? <span className="text-warning">{t("charges.pending")}</span> : null}
        </Button>
      ))}
      <label
        className={`${buttonClassName("outline", "sm")} cursor-pointer focus-within:ring-2 focus-within:ring-brand ${attaching ? "pointer-events-none opacity-50" : ""}`}
      >
        {t(mine.length > 0 ? "finance.assets.attachAnother" : "finance.assets.attach")}
        <input
          type="file"
          accept={PROOF_ACCEPT}
          className="sr-only"
          disabled={attaching}
          data-due-attach={dueId}
          onChange={(event) => {
            // Must be read before the input is emptied, because clearing the value also clears its
            // file list. The File already taken stays usable.
            const file = event.target.files?.[0];
            // Emptied at once, so choosing the same file again is a new choice.
            event.target.value = "";
            // Leaving the chooser without a choice can give no file, and then nothing is attached.
            if (file) onAttach(file);
          }}
        />
      </label>
    </div>
  );
}

export function OlderReceiptsPanel({
  documents,
  onOpen,
}: {
  documents: readonly AccountingDocument[];
  onOpen: (document: AccountingDocument) => void;
}) {
  const t = useT();
  // No empty panel is drawn when there are no older receipts. The return stays below `useT`, since
  // hooks have to run in the same order on each render.
  if (documents.length === 0) return null;
  return (
    <Panel title={t("finance.assets.olderReceipts")}>
      <div className="flex min-w-0 flex-wrap gap-2" data-older-receipts="">
        {documents.map((doc) => (
          <Button key={doc.id} size="sm" variant="outline" className="max-w-full" onClick={() => onOpen(doc)}>
            <span className="truncate">{doc.title}</span>
          </Button>
        ))}
      </div>
    </Panel>
  );
}
