// The search text as the backend's list filters take it: "%", ",", "(" and ")" would break the filter's
// syntax, and "*" is the endpoint's own wildcard, so each becomes a blank and the text is matched as written.
export function backendSearchText(search: string | null | undefined): string {
  return (search ?? "").trim().replace(/[%,()*]/g, " ");
}
