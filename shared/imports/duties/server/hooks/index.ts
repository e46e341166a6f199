export { AfterInsert, AfterRemove, afterDutyUpdate } from "./afterWrites";
export { default as beforeDutyUpdate } from "./beforeUpdate";
