export { ActivityLogSchema, SYSTEM_USER_ID } from "./ActivityLogSchema";
export { AddressSchema } from "./AddressSchema";
export { ALOG_ACTIONS, type ALogAction, ALogSchema } from "./ALogSchema";
export { dutyTypeOptions, type SelectOption, vehicleGroupOptions } from "./helpers";
export { MobileDeviceInfoSchema } from "./MobileDeviceInfoSchema";
