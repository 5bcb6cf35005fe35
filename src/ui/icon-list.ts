/** The list icon of the kit (view switch and list entries). */
export { List as IconList } from "lucide-react";
