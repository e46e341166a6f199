/**
 * Stand-in for a driver screen that is not built yet: it shows its title only, so that its
 * route, the menu and the back button already work.
 */
import { usePageTitle } from "../pageTitle";

export function pendingScreen(title: string) {
  return function PendingScreen() {
    usePageTitle(title);
    return <section class="driver-screen" data-pending={title} />;
  };
}
