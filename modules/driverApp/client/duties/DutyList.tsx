/** A list of duties under its tabs: the items, the empty text once ready, else the loading view. */
import { LoadingAnimation } from "../../../../client/components/LoadingAnimation";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { DutyListItem } from "./DutyListItem";
import { DutyListTabs } from "./DutyListTabs";

export function DutyList(props: {
  kind: "upcoming" | "completed";
  duties: PhoneDuty[];
  ready: boolean;
  empty: string;
}) {
  const { duties } = props;
  return (
    <section class="driver-screen duty-list">
      <DutyListTabs current={props.kind} />
      {duties.length > 0 ? (
        <ul class="duty-items">
          {duties.map((duty) => (
            <DutyListItem key={duty._id} duty={duty} upcoming={props.kind === "upcoming"} />
          ))}
        </ul>
      ) : props.ready ? (
        <div class="card empty-panel">{props.empty}</div>
      ) : (
        <LoadingAnimation />
      )}
    </section>
  );
}
