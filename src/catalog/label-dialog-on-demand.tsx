// The label dialog with its barcode encoder is fetched the first time a label is asked for, not with the
// page; it then stays mounted, so the label count carries over from one item to the next.
import { useEffect, useState, type ComponentType } from "react";
import { toast } from "../ui/toast";
import type { BarcodeLabelDialogProps } from "./barcode-label-dialog";
import { productErrorMessage } from "./products";

type LabelDialog = ComponentType<BarcodeLabelDialogProps>;

export function LabelDialogOnDemand(props: BarcodeLabelDialogProps) {
  const { open, onOpenChange } = props;
  const [Dialog, setDialog] = useState<LabelDialog | null>(null);

  useEffect(() => {
    if (!open || Dialog) return;
    let live = true;
    import("./barcode-label-dialog")
      .then((module) => {
        if (live) setDialog(() => module.BarcodeLabelDialog);
      })
      .catch((error: unknown) => {
        if (!live) return;
        toast.error(productErrorMessage(error));
        onOpenChange(false);
      });
    return () => {
      live = false;
    };
  }, [open, Dialog, onOpenChange]);

  return Dialog ? <Dialog {...props} /> : null;
}
