/** The two lists' tabs. */
import { Link } from "../../../../platform/ui";

export function DutyListTabs(props: { current: "upcoming" | "completed" }) {
  // The current tab is plain text marked for screen readers, so tapping it does not navigate; the
  // other one links to its route by name.
  const tab = (name: "upcoming" | "completed", label: string, route: string) =>
    props.current === name ? (
      <span class="tab active" aria-current="page">
        {label}
      </span>
    ) : (
      <Link to={route} class="tab">
        {label}
      </Link>
    );
  return (
    <nav class="tabs">
      {tab("upcoming", "Upcoming", "driver")}
      {tab("completed", "Completed", "driver.completed")}
    </nav>
  );
}
