/** The document operations of a duty comment. */
const DutyCommentHelpers = {
  isDutyCommentRead(this: { rBy?: string; rAt?: Date; [field: string]: unknown }) {
    return Boolean(this.rBy && this.rAt);
  },
};

export default DutyCommentHelpers;
