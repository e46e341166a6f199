/** The document behaviours, attached by name: `C.attachBehaviour("softremovable", options)`. */
import { Collection } from "../../platform/store";
import { softRemovable } from "./softRemovable";
import { timestampable } from "./timestampable";

// Names are meant without regard to case; the store matches them exactly, so both spellings
// in use are registered (attaching under either twice only warns).
for (const name of ["softremovable", "softRemovable"])
  Collection.registerBehaviour(name, softRemovable);
Collection.registerBehaviour("timestampable", timestampable);

export type { SoftRemovableOptions, SoftRemovableStatics, WriteCallback } from "./softRemovable";
export type { TimestampableOptions } from "./timestampable";
export { softRemovable, timestampable };
