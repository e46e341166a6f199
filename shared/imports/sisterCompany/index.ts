export { default } from "../../both/collections/SisterCompanyCollection";
