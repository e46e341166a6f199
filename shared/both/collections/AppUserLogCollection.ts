/** Kept in the load order of the registration modules; it registers no collection. */
export {};
