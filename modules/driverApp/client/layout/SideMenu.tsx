/** The layout's collapsible menu; the logout entry only where the business allows it. */
import { account } from "../../../../client/account";
import type { UserDoc } from "../../../../platform/livedata/client";
import { type CurrentRoute, Link, router } from "../../../../platform/ui";
import { ownRecord } from "../ownRecord";
import { logOutAndGoHome } from "./logOut";
import { collapseMenu, menuExpanded } from "./menu";

const ENTRIES: Array<[label: string, route: string]> = [
  ["Duties", "driver"],
  ["Fuel", "driver.fuels"],
  ["Profile", "driver.profile"],
  ["About App", "driver.about"],
];

/** A supplier is judged by its supplier record, anyone else by its driver record. */
export function logoutAllowed(user: UserDoc | undefined): boolean {
  return user !== undefined && ownRecord(user).record?.enableAppLogoutBtn === true;
}

export function SideMenu(props: { route: CurrentRoute }) {
  const open = menuExpanded();
  const user = account().user();
  return (
    <>
      {open ? (
        <button
          type="button"
          class="side-menu-backdrop"
          aria-label="Close menu"
          onClick={collapseMenu}
        />
      ) : null}
      <nav class={`side-menu${open ? " open" : ""}`} aria-hidden={!open}>
        <ul class="mv-rows">
          {/* Routes that are not registered yet (the fuel log) have no entry. */}
          {ENTRIES.filter(([, name]) => router.find(name)).map(([label, name]) => (
            <li key={name}>
              <Link to={name} class={`mv-row${props.route.name === name ? " active" : ""}`}>
                {label}
              </Link>
            </li>
          ))}
          {logoutAllowed(user) ? (
            <li>
              <button
                type="button"
                class="mv-row side-menu-logout"
                onClick={() => void logOutAndGoHome()}
              >
                Logout
              </button>
            </li>
          ) : null}
        </ul>
      </nav>
    </>
  );
}
