/** The worst accuracy (metres) of a fix that counts as good; also the duty's odometer accuracy. */
export const ACCEPTABLE_ACCURACY = 20;

/** On-device key: the `_id` of the last duty bound to the duty tracker after its start. */
export const LAST_IN_PROGRESS_DUTY_KEY = "lastInProgressDuty";

/** On-device key: a stop confirmed by the driver and not yet accepted by the server. */
export const PENDING_STOP_KEY = "pendingDutyStop";
