export { default } from "./Collection";
export { type Token, type TokenDoc, TokenHelpers } from "./Helpers";
