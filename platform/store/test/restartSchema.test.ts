import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection, LogTable, Store } from "..";
import type { SqlBackend, SqlClient } from "../server/backend";
import { SqlDriver } from "../server/sql";
import { drivers, fresh, open } from "./drivers.fixture";

/** A second start on the database of `store`: a driver of its own, every statement recorded. */
function restartOn(store: Store): { again: Store; sent: string[] } {
  const sent: string[] = [];
  const { backend } = store.driver as SqlDriver;
  const spy: SqlClient = {
    query: (text, values) => {
      sent.push(text);
      return backend.client.query(text, values);
    },
  };
  const recorded: SqlBackend = { ...backend, client: spy, tables: spy, close: async () => {} };
  return { again: new Store((feed) => new SqlDriver(recorded, feed)), sent };
}

const byCode = (collection: Collection) =>
  collection.declareIndex({ code: 1 }, { unique: true, name: "code" });

describe.each(drivers.filter((d) => d.name !== "memory"))(
  "tables on a restart on $name",
  ({ url }) => {
    let store: Store;
    beforeAll(async () => {
      if (url) store = await open(url);
    });
    afterAll(() => store?.close());

    it.skipIf(!url)(
      "reads the catalog once and sends only what is missing: a dropped index is made again",
      async () => {
        const users = byCode(fresh(store));
        const log = new LogTable(fresh(store), { key: ["u", "k"], time: "t", lookups: ["u"] });
        await users.ensureIndexes();
        await log.append([{ u: "u1", k: "a", t: new Date() }]);
        await (store.driver as SqlDriver).backend.client.query(
          `DROP INDEX "${users.storedName}__code"`,
        );

        const { again, sent } = restartOn(store);
        const usersAgain = byCode(new Collection(users.storedName, { store: again }));
        await usersAgain.ensureIndexes();
        await again.driver.ensureCollection(log.collection.storedName);
        const schema = sent.filter((s) => /^(CREATE|DROP|SELECT c\.relname)/.test(s));
        expect(schema).toHaveLength(2);
        expect(schema[0]).toMatch(/^SELECT c\.relname/);
        expect(schema[1]).toMatch(/^CREATE UNIQUE INDEX IF NOT EXISTS "[^"]+__code"/);
        await usersAgain.insert({ code: "c1" });
        await expect(usersAgain.insert({ code: "c1" })).rejects.toThrow(/code/);
      },
    );
  },
);
