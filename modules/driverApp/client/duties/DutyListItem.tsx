/** One duty of a list: a link to its address with its number, title and, upcoming, its status and time. */
import { DutyRouteUrlParams } from "../../../../imports/duties/DutyRouteUrlParams";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { Link } from "../../../../platform/ui";
import { DutyTitle } from "./DutyTitle";
import { reportingTimeText } from "./dutyTexts";

/**
 * The second text becomes the end of a CSS class, as in "badge-amber", so a new tone needs a
 * matching style. The status "alotted" has no entry and therefore shows no badge.
 */
const BADGES: Record<string, [text: string, tone: string]> = {
  accepted: ["Accepted", "amber"],
  enroute: ["Enroute", "green"],
  "in-progress": ["In-progress", "green"],
  stopped: ["Stopped", "green"],
};

export function DutyListItem(props: { duty: PhoneDuty; upcoming?: boolean }) {
  const { duty } = props;
  const { bookingId, dutyNumber } = DutyRouteUrlParams(duty);
  const status = duty.status ?? "";
  // The own-key test keeps a status such as "constructor" from finding something inherited by the
  // object. Without a badge an empty span takes its place in the item's head, so the number
  // remains the second element there.
  const badge = props.upcoming && Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  return (
    <li>
      <Link to="driver.duty" params={{ bookingId, dutyNumber }} class="duty-item">
        <div class="duty-item-head">
          {badge ? <span class={`badge badge-${badge[1]}`}>{badge[0]}</span> : <span />}
          <span class="duty-number">{`#${duty.fullDutyId()}`}</span>
        </div>
        <DutyTitle duty={duty} />
        {props.upcoming ? (
          <p class="duty-report">
            <span class="icon-clock" aria-hidden="true" />
            {`Report at ${reportingTimeText(duty.reportingTime)} on ${duty.getPickUpDate().format("DD-MM")}`}
          </p>
        ) : null}
      </Link>
    </li>
  );
}
