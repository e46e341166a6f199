/**
 * The document operations of a duty: its related records (remembered per duty object once its
 * memo is on), moments, kilometres, totals and days from its slip, texts, status and network
 * flags, charges (extras, allowances, fuel surcharge), insurance, activity log and feedback,
 * contacts, messages and the close-duty link.
 */
import { withCacheHelpers } from "../movara/ModelDataCacher";
import { allowances } from "./helpers/allowances";
import { chains } from "./helpers/chains";
import { closeDutyLink } from "./helpers/closeDutyLink";
import { contacts } from "./helpers/contacts";
import { extras } from "./helpers/extras";
import { flags } from "./helpers/flags";
import { fuel } from "./helpers/fuel";
import { fuelSurcharge } from "./helpers/fuelSurcharge";
import { history } from "./helpers/history";
import { insurance } from "./helpers/insurance";
import { messages } from "./helpers/messages";
import { relatedRecords } from "./helpers/relatedRecords";
import { texts } from "./helpers/texts";

export type { DutyDoc } from "./helpers/types";

const DutyHelpers = withCacheHelpers({
  ...relatedRecords,
  ...texts,
  ...fuel,
  ...flags,
  ...chains,
  ...extras,
  ...allowances,
  ...fuelSurcharge,
  ...insurance,
  ...history,
  ...contacts,
  ...messages,
  ...closeDutyLink,
});

export type DutyOperations = typeof DutyHelpers;

export default DutyHelpers;
