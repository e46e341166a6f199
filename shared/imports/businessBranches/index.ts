export { default } from "../../both/collections/BusinessBranchCollection";
