import "../../../packages/document-behaviours";
import { Collection } from "../../../platform/store";
import UserInvitationHelpers, { type UserInvitationDoc } from "./Helpers";
import UserInvitationSchema from "./UserInvitationSchema";

type InvitationWithHelpers = UserInvitationDoc & typeof UserInvitationHelpers;

// Invitations are created and taken up by server code only: no write rule admits a client.
export const UserInvitations = new Collection<InvitationWithHelpers>("user_invitations");
UserInvitations.attachSchema(UserInvitationSchema);
UserInvitations.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "uId",
  updatedAt: "uAt",
  updatedBy: false,
});
UserInvitations.helpers(UserInvitationHelpers);

export default UserInvitations;
