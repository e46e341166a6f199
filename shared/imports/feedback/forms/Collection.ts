/**
 * Constructs "feedback_forms". A client keeps the forms of its own business under
 * "feedback_forms" and never removes one.
 */
import { Collection, type Doc, fieldRules } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import { hasPermission, userBusinessId } from "../../businesses/access";
import FeedbackFormHelpers, { type FeedbackFormDoc } from "./Helpers";
import FeedbackFormSchema from "./Schema";

const FeedbackForms = new Collection<FeedbackFormDoc & typeof FeedbackFormHelpers>(
  "feedback_forms",
);
FeedbackForms.attachSchema(FeedbackFormSchema);
FeedbackForms.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});

/** The form is of the acting user's own business, and the user holds the key there. */
async function managesOwnForm(userId: string | undefined, form: Doc): Promise<boolean> {
  const businessId = await userBusinessId(userId);
  return form.bId === businessId && hasPermission(userId, "feedback_forms", businessId);
}

FeedbackForms.allow({ insert: managesOwnForm, update: managesOwnForm, remove: () => false });
FeedbackForms.deny(fieldRules({ fixedFields: ["bId"] }));
FeedbackForms.helpers(FeedbackFormHelpers);

export default FeedbackForms;
