/*
 * Renders the shared placeholder screen, without props, as this module's route component.
 */
import { PlaceholderScreen } from "../placeholder-screen";

export function component() {
  return <PlaceholderScreen />;
}
