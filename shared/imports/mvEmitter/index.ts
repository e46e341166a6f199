// Server only: callers reach the queue inside server branches.
export { addToDataQueue, dataQueue } from "./server/dataQueue";
