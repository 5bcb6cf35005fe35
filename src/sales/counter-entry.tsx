// What opens the counter from the sales page: the new-sale tile, the `pos=open` search parameter and a
// pending sell request from another screen.
import { useNavigate, useSearch } from "@tanstack/react-router";
import { ShoppingCart } from "lucide-react";
import { useEffect, useState } from "react";
import { useT } from "../i18n/i18n";
import { PosFullscreen } from "./pos-fullscreen";
import { readSellRequest } from "./pos-sell";

export function CounterEntry({ onDetailRequest }: { onDetailRequest?: (saleId: string) => void }) {
  const t = useT();
  const search = useSearch({ strict: false }) as { pos?: string };
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Opening follows the address and the per-tab hand-off, both known only in the browser.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (search.pos === "open" || readSellRequest()) setOpen(true);
  }, [search.pos]);
  const close = () => {
    setOpen(false);
    if (search.pos === "open")
      void navigate({ to: ".", search: (previous: object) => ({ ...previous, pos: undefined }) });
  };
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex min-h-28 flex-col items-center justify-center gap-3 rounded-2xl border border-line bg-panel p-4 text-center shadow-xs hover:border-brand/40"
      >
        <ShoppingCart aria-hidden="true" className="size-6" />
        <span className="font-medium">{t("sales.newSale")}</span>
      </button>
      <PosFullscreen
        open={open}
        onClose={close}
        {...(onDetailRequest
          ? {
              onDetailRequest: (saleId: string) => {
                close();
                onDetailRequest(saleId);
              },
            }
          : {})}
      />
    </>
  );
}
