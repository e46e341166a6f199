/** The document behaviours, attached by name: `C.attachBehaviour("softremovable", options)`. */
import { Collection } from "../../platform/store";
import { softRemovable } from "./softRemovable";
import { timestampable } from "./timestampable";

// Registration is a side effect of importing this module, so the import has to run before the
// first `attachBehaviour` call that names either behaviour.
Collection.registerBehaviour("softRemovable", softRemovable);
Collection.registerBehaviour("timestampable", timestampable);

export type { SoftRemovableOptions, SoftRemovableStatics, WriteCallback } from "./softRemovable";
export type { TimestampableOptions } from "./timestampable";
export { softRemovable, timestampable };
