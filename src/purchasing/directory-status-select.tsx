/*
 * Draws a controlled drop-down with one option per entry of DIRECTORY_STATUSES, captioned from the
 * caller's texts. A choice goes up through onChange, and the selection moves once the caller
 * passes the new value back.
 */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { DIRECTORY_STATUSES, type DirectoryStatus } from "./use-directory-paging";

/** The status filter of a directory list, in the order active, archived, all. */
export function DirectoryStatusSelect({
  label,
  value,
  onChange,
  texts,
}: {
  label: string;
  value: DirectoryStatus;
  onChange: (value: DirectoryStatus) => void;
  texts: Readonly<Record<DirectoryStatus, string>>;
}) {
  // The select reports a plain string; the cast holds because the item values come from
  // DIRECTORY_STATUSES.
  return (
    <Select value={value} onValueChange={(next) => onChange(next as DirectoryStatus)}>
      <SelectTrigger aria-label={label} className="sm:w-44">
        <SelectValue placeholder={label} />
      </SelectTrigger>
      <SelectContent>
        {DIRECTORY_STATUSES.map((status) => (
          <SelectItem key={status} value={status}>
            {texts[status]}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
