export { type BusinessWebhookDoc, default } from "./Collection";
export { EVENTS } from "./constants";
