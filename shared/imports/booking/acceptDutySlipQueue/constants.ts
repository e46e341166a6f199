/**
 * The name under which acceptDutySlipQueue defines its job queue.
 */
export const QUEUE_NAME = "duties-accept-dutyslip";
