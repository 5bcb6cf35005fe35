// Saving a file the stock screens generate, until the shared saver of generated files is in place: a
// plain link download.
export async function downloadGeneratedFile(file: File): Promise<"requested"> {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return "requested";
}

export async function downloadPdfFile(file: File): Promise<"requested"> {
  if (file.type !== "application/pdf" || file.size < 16)
    throw new Error("Le PDF à télécharger est vide ou invalide");
  return downloadGeneratedFile(file);
}
