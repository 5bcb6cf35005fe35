/** The first file part of a multipart/form-data body, or null when there is none. */
export function firstFilePart(
  body: Buffer,
  contentType: string,
): { content: Buffer; contentType?: string } | null {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return null;
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  let start = body.indexOf(boundary);
  while (start >= 0) {
    // The two extra bytes step over the line break that ends the boundary line.
    const headerStart = start + boundary.length + 2;
    const headerEnd = body.indexOf("\r\n\r\n", headerStart);
    if (headerEnd < 0) return null;
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headerStart, headerEnd).toString("utf8");
    // Parts with neither a filename nor an empty field name are ordinary fields and are stepped
    // over.
    if (/filename=/i.test(headers) || /name=""/i.test(headers)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
      // The line break before the next boundary belongs to the delimiter, so two bytes are
      // dropped.
      return { content: body.subarray(headerEnd + 4, next - 2), contentType: type };
    }
    start = next;
  }
  return null;
}
