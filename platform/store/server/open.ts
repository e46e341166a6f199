import { MovaraError } from "../../errors";
import type { Store } from "../store";

export async function openSqlStore(_url: string): Promise<Store> {
  throw new MovaraError(400, "The SQL store is not available yet");
}
