import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import {
  openStore,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";
import resolveMapsApiKey from "./resolveMapsApiKey";

let store: Store;
let acting: string | undefined;

beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  setSettings({ public: { GOOGLE: { WEB_API_KEY: "public-key" } } });
  await Businesses.direct.insert({ _id: "own", name: "Own", settings: { mapsApiKey: "own-key" } });
  await Businesses.direct.insert({ _id: "empty", name: "Empty", settings: { mapsApiKey: "" } });
  await Users.direct.insert({ _id: "u1", profile: { name: "U", businessId: "own" } });
  setCurrentUserProvider(() => acting);
});
afterAll(async () => {
  setCurrentUserProvider(() => undefined);
  setSettings({});
  await store.close();
});

describe("resolveMapsApiKey", () => {
  it.each([
    ["a business with its own key", "own", "own-key"],
    ["a business whose key is empty", "empty", "public-key"],
    ["a business that does not exist", "gone", "public-key"],
  ])("%s gives %s", async (_case, id, key) => {
    expect(await resolveMapsApiKey(id)).toBe(key);
  });

  it("takes the acting user's business when no id is given", async () => {
    acting = "u1";
    expect(await resolveMapsApiKey()).toBe("own-key");
    acting = undefined;
  });

  it("gives the public key without reading any business when nobody acts", async () => {
    const read = vi.spyOn(Businesses, "findOne");
    expect(await resolveMapsApiKey()).toBe("public-key");
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });
});
