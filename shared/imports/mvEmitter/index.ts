// Server only: callers reach the queue inside server branches.
export { EVENT_CONSTANTS as EVENTS } from "../businessWebhooks/constants";
export { addToDataQueue, dataQueue } from "./server/dataQueue";
