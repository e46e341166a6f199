export type { UserInvitationDoc } from "./Helpers";
export { default } from "./UserInvitationCollection";
