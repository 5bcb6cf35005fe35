/*
 * Renders the team page, without props, as this module's route component.
 */
import { TeamPage } from "../../auth/team-page";

export function component() {
  return <TeamPage />;
}
