/*
 * Shows an entry's approval state as a badge, with its text and tone taken from approvalLabel.
 */
import { approvalLabel } from "./fuelTexts";

export function ApprovalLabel(props: { entry: { approved?: boolean | null } }) {
  const [text, tone] = approvalLabel(props.entry);
  return <span class={`badge badge-${tone}`}>{text}</span>;
}
