import type { Doc } from "../../../platform/store";

export interface TokenDoc extends Doc {
  exDt: Date;
  ex?: boolean;
  dId: string;
  mt: Record<string, any>;
  cAt?: Date;
  oId?: string;
}

/** Document operations of a token. */
export const TokenHelpers = {
  /** Ended by a writer, or past its expiry. */
  isExpired(this: TokenDoc): boolean {
    return this.ex === true || Date.now() > this.exDt.getTime();
  },
  /** The value that links carry. */
  getToken(this: TokenDoc): string {
    return this._id;
  },
};

export type Token = TokenDoc & typeof TokenHelpers;
