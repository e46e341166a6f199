import type { StoredName } from "../../shared/imports/movara/collection";

/** Any of these holding a record makes the database one that is in use: it is never seeded. */
export const IN_USE: readonly StoredName[] = ["users", "businesses", "duties"];
