/** The document operations of a feedback form. */
interface FeedbackFormDoc {
  n?: string;
  dN?: string;
  d?: string;
  f?: unknown[];
  a?: boolean;
  [field: string]: unknown;
}

const FeedbackFormHelpers = {
  getName(this: FeedbackFormDoc) {
    return this.n;
  },
  getDisplayName(this: FeedbackFormDoc) {
    return this.dN || this.n;
  },
  getDescription(this: FeedbackFormDoc) {
    return this.d;
  },
  getFields(this: FeedbackFormDoc) {
    return this.f ?? [];
  },
  isActive(this: FeedbackFormDoc) {
    return this.a;
  },
};

export default FeedbackFormHelpers;
