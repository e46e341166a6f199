/** Where tracking stands: the status line, the location quality, distance and duration. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { dropPoint, reportingPoint } from "../start/startConditions";
import { navigateTo } from "../start/startScreenActions";
import { distanceText, hoursAndMinutes } from "./trackingTexts";
import type { TrackingValues } from "./useDutyTracking";

/**
 * Has three outcomes: a waiting text until tracking has started, a plain line when the duty has no
 * point to go to, and otherwise a button that opens navigation to that point.
 */
function StatusLine(props: { duty: PhoneDuty; started: boolean }) {
  if (!props.started) return <p class="tracking-status">Starting GPS...</p>;
  const enroute = props.duty.status === "enroute";
  const text = enroute ? "En route to reporting address..." : "Tracking in progress";
  // On the way to the passenger the destination is the reporting address; with him, the drop.
  const point = enroute ? reportingPoint(props.duty) : dropPoint(props.duty);
  const name = enroute ? "Reporting address" : "Drop address";
  const cls = enroute ? "tracking-status enroute-note" : "tracking-status";
  // Without a point there is nothing to hand to navigateTo, so the text stays but cannot be
  // tapped.
  if (!point) return <p class={cls}>{text}</p>;
  return (
    <button
      type="button"
      class={`${cls} tracking-navigate`}
      onClick={() => void navigateTo(point, name)}
    >
      {text}... <span class="icon-arrow" aria-hidden="true" /> Tap to navigate to destination
    </button>
  );
}

/**
 * Reading the signals' values while drawing subscribes this component to them, so it redraws when
 * the tracker writes a new reading.
 */
function Readings(props: { values: TrackingValues }) {
  const status = props.values.locationStatus.value;
  // A warning still counts as located and keeps the position icon; only the text class tells it
  // from success. The starting value "muted" gives the location-off icon.
  const located = status === "success" || status === "warning";
  // Undefined means that no time is known yet and shows as NA. Zero is a real duration and shows
  // as 00:00, so the check below compares with undefined and does not test for a falsy value.
  const time = props.values.travelTime.value;
  return (
    <div class="tracking-readings">
      <span
        class={`location-icon ${located ? "icon-my-location" : "icon-location-off"} text-${status}`}
        role="img"
        aria-label={`Location ${status}`}
      />
      <div>
        <strong>{distanceText(props.values.travelDistance.value)} km</strong>
        <span class="tracking-label">Distance</span>
      </div>
      <div>
        {time === undefined ? (
          <strong class="text-muted">NA</strong>
        ) : (
          <strong>{hoursAndMinutes(time)}</strong>
        )}
        <span class="tracking-label">Duration</span>
      </div>
    </div>
  );
}

/**
 * The started flag is read here and passed down as a plain boolean, so a change redraws the whole
 * panel. Distance and duration are left out en route and appear once the status changes.
 */
export function TrackingPanel(props: { duty: PhoneDuty; values: TrackingValues }) {
  return (
    <div class="card tracking-panel">
      <StatusLine duty={props.duty} started={props.values.dutyStarted.value} />
      {props.duty.status === "enroute" ? null : <Readings values={props.values} />}
    </div>
  );
}
