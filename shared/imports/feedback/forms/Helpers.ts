/** The document operations of a feedback form. */
/** One question of a form. */
export interface FeedbackField {
  /**
   * Gives a stored form its read methods, which work through `this` and so must be called on a
   * document. An empty `dN` falls back to `n`.
   */
  n: string;
  k: string;
  d?: string;
  t: string;
  disp?: string;
  o?: string;
  req?: boolean;
  iA?: boolean;
}

export interface FeedbackFormDoc {
  _id: string;
  n?: string;
  dN?: string;
  d?: string;
  f?: FeedbackField[];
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
    // Undefined, not false, when `a` was not stored.
    return this.a;
  },
};

export default FeedbackFormHelpers;
