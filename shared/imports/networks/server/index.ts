/**
 * The sync of a duty passed between partner businesses, server only: edits and cancellation
 * requests forward to the serving business, its reports and the closed duty's slip back to the
 * sender.
 */
import requestCancellation from "./requestCancellation";
import sendDutySlipInfo from "./sendDutySlipInfo";
import transferAllotmentInfo from "./transferAllotmentInfo";
import transferCancellation from "./transferCancellation";
import transferDutyInfo from "./transferDutyInfo";
import {
  transferEnrouteInfo,
  transferInProgressInfo,
  transferStoppedInfo,
} from "./transferDutyStatus";

const SyncToNetworkDuty = {
  transferDutyInfo,
  transferAllotmentInfo,
  transferEnrouteInfo,
  transferInProgressInfo,
  transferStoppedInfo,
  sendDutySlipInfo,
  transferCancellation,
  requestCancellation,
};

export default SyncToNetworkDuty;
