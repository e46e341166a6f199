/**
 * The document operations of a duty: its related records (remembered per duty object once its
 * memo is on), texts, status and network flags, insurance, activity log and feedback.
 */
import { withCacheHelpers } from "../movara/ModelDataCacher";
import { flags } from "./helpers/flags";
import { fuel } from "./helpers/fuel";
import { history } from "./helpers/history";
import { insurance } from "./helpers/insurance";
import { relatedRecords } from "./helpers/relatedRecords";
import { texts } from "./helpers/texts";

export type { DutyDoc } from "./helpers/types";

const DutyHelpers = withCacheHelpers({
  ...relatedRecords,
  ...texts,
  ...fuel,
  ...flags,
  ...insurance,
  ...history,
});

export type DutyOperations = typeof DutyHelpers;

export default DutyHelpers;
