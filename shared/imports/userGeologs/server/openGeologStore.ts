/** Opens the short position log's own store when the server's setting names one. */
import { settings } from "../../../../platform/env";
import { log } from "../../../../platform/log";
import { openStore, type Store } from "../../../../platform/store";
import { useGeologStore } from "../geologStore";

export default async function openGeologStore(): Promise<Store | undefined> {
  const url: unknown = settings.private.GEOLOG_MONGO_URL;
  if (typeof url !== "string" || url === "") {
    log.warn("Geolog database URL was not provided, defaulting to the main database");
    useGeologStore(undefined);
    return undefined;
  }
  const store = await openStore(url);
  useGeologStore(store);
  return store;
}
