/** Supplier prices use the same switch-slab paths as customer prices. */
export { SWITCH_SLAB_PATHS } from "../customerPricings/constants";
