import { type Collection, type Modifier, randomId } from "../../../platform/store";
import { CODE_LENGTH } from "./Schema";

/** The code given when it has the right length and is free, else a fresh one that is free. */
export async function freeCode(tokens: Collection<any>, given: unknown): Promise<string> {
  let code = given;
  while (
    typeof code !== "string" ||
    code.length !== CODE_LENGTH ||
    (await tokens.direct.findOne({ c: code }, { fields: { _id: 1 } }))
  ) {
    code = randomId(CODE_LENGTH);
  }
  return code;
}

/** A token's code never changes: an update's value for it is dropped, whatever the operator. */
export function dropCode(modifier: Modifier): void {
  for (const [operator, fields] of Object.entries(modifier)) {
    if (!operator.startsWith("$") || typeof fields !== "object" || fields === null) continue;
    const values = fields as Record<string, unknown>;
    delete values.c;
    for (const [from, to] of Object.entries(values)) if (to === "c") delete values[from];
    if (Object.keys(values).length === 0) delete modifier[operator];
  }
}
