import type { Doc } from "../../../platform/store";

export interface NotificationDoc extends Doc {
  fId: string;
  fN?: string;
  bN?: string;
  tId: string;
  a: string;
  t: "i" | "u";
  dId?: string;
  r?: boolean;
  rAt?: Date;
  mute?: boolean;
  mt?: Record<string, any>;
  actId?: string;
  eNtS?: boolean;
  cAt?: Date;
  oId?: string;
}

/** What server code passes to raise a notification. */
export interface NotificationData {
  actionType: string;
  documentId?: string;
  meta?: Record<string, any>;
  fromId?: string;
  fromName?: string;
  bName?: string;
  /** "inbox" or "i", "update" or "u". */
  attentionType?: string;
  actionId?: string;
}

export interface BusinessRecipients {
  /** Exactly the users holding one of these stored role names. */
  roles?: string[];
  category?: string;
  userCriteria?: Record<string, any>;
}

export interface SendToBusinessOptions extends BusinessRecipients {
  forcedUserIds?: Array<string | null | undefined>;
}
