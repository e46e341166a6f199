export { type SmsDoc, SmsHelpers } from "./Helpers";
export { COUNT_SLABS, findMessageCount } from "./MessageCount";
export { SmsSchema } from "./Schema";
