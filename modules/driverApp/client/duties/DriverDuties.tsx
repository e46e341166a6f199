/**
 * The upcoming duties, the app's main screen. It holds the driver on a running duty: whenever the
 * list is ready and a duty of the user is en route or in progress, that duty's step opens.
 */
import { useSignalEffect } from "@preact/signals";
import { account } from "../../../../client/account";
import { DutyRouteUrlParams } from "../../../../imports/duties/DutyRouteUrlParams";
import { go } from "../../../../platform/ui";
import { usePageTitle } from "../pageTitle";
import { DutyList } from "./DutyList";
import { RUNNING, UPCOMING, userDuties } from "./userDuties";
import { useSubscription } from "./useSubscription";

export function DriverDuties() {
  usePageTitle("Upcoming Duties");
  const ready = useSubscription("duties", { status: "upcoming" });
  useSignalEffect(() => {
    if (!ready()) return;
    const [running] = userDuties(account().user(), RUNNING);
    if (running) go("driver.duty.steps", { ...DutyRouteUrlParams(running) });
  });
  return (
    <DutyList
      kind="upcoming"
      duties={userDuties(account().user(), UPCOMING)}
      ready={ready()}
      empty="No upcoming duties."
    />
  );
}
