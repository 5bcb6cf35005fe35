import { useState } from "react";
import { toast } from "../ui/toast";
import { downloadPdfFile } from "../documents/document-actions";
import { printPdfFile } from "./inventory-printouts";
import { stockErrorMessage } from "./stock";

/** Builds a printout, then prints or saves it; the flag keeps one build at a time. */
export function useInventoryPrintout(): [
  boolean,
  (build: () => Promise<File>, print: boolean) => Promise<void>,
] {
  const [building, setBuilding] = useState(false);
  const run = async (build: () => Promise<File>, print: boolean) => {
    if (building) return;
    setBuilding(true);
    try {
      const file = await build();
      await (print ? printPdfFile(file) : downloadPdfFile(file));
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setBuilding(false);
    }
  };
  return [building, run];
}
