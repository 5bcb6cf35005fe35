// A file made from bytes remembers them, so an archive takes them without reading the file back.
export const PDF_TYPE = "application/pdf";

const knownBytes = new WeakMap<Blob, Uint8Array>();

export function fileFromBytes(bytes: Uint8Array, name: string, type: string): File {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: type || PDF_TYPE });
  knownBytes.set(file, bytes);
  return file;
}

export async function bytesOfFile(file: Blob): Promise<Uint8Array> {
  const known = knownBytes.get(file);
  if (known) return known;
  const bytes =
    typeof file.arrayBuffer === "function"
      ? new Uint8Array(await file.arrayBuffer())
      : new Uint8Array(await new Response(file).arrayBuffer());
  knownBytes.set(file, bytes);
  return bytes;
}
