/** One message of the chat between the two businesses of a network duty. */
import type { Doc } from "../../../platform/store";

export interface DutyCommentDoc extends Doc {
  _id: string;
  dId: string;
  /** The sender's and the receiver's duty. */
  sDId: string;
  rDId: string;
  sN: string;
  sNid: string;
  rBy?: string;
  rAt?: Date;
  ct: string;
  av?: boolean;
}

/** The document operations of a duty comment. */
const DutyCommentHelpers = {
  isDutyCommentRead(this: DutyCommentDoc) {
    return Boolean(this.rBy && this.rAt);
  },
};

export default DutyCommentHelpers;
