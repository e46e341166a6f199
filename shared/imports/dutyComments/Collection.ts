/** Constructs "duty_comments", the chat of a network duty's two businesses. */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import DutyCommentHelpers, { type DutyCommentDoc } from "./Helpers";
import DutyCommentSchema from "./Schema";
import { dutyCommentAllow, dutyCommentDeny, stampSender } from "./writeRules";

const DutyComments = new Collection<DutyCommentDoc & typeof DutyCommentHelpers>("duty_comments");
DutyComments.attachSchema(DutyCommentSchema);
// `oId` records the user who wrote the comment, beside the business-level sender in `sN` and
// `sNid`.
DutyComments.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uBy",
});
DutyComments.allow(dutyCommentAllow);
DutyComments.deny(dutyCommentDeny);
// Sets the sender's name and network id from the acting user and its business, so whatever a
// client puts in `sN` and `sNid` is replaced.
DutyComments.before.insert(stampSender);
DutyComments.helpers(DutyCommentHelpers);

export default DutyComments;
