/*
 * Builds the schema the invitations collection attaches from the plain field definitions.
 */
import { SimpleSchema } from "../../../platform/schema";
import RawSchema from "./RawSchema";

export const UserInvitationSchema = new SimpleSchema(RawSchema);
export default UserInvitationSchema;
