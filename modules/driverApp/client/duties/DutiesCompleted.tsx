/** The finished duties, latest first. */
import { account } from "../../../../client/account";
import { usePageTitle } from "../pageTitle";
import { DutyList } from "./DutyList";
import { COMPLETED, userDuties } from "./userDuties";
import { useSubscription } from "./useSubscription";

export function DutiesCompleted() {
  usePageTitle("Completed Duties");
  // The subscription and the list below are separate: the list is read from the cache, narrowed to
  // the user's own duties, and the ready flag matters only while that list is empty.
  const ready = useSubscription("duties", { status: "completed" });
  return (
    <DutyList
      kind="completed"
      duties={userDuties(account().user(), COMPLETED, -1)}
      ready={ready()}
      empty="No completed duties."
    />
  );
}
