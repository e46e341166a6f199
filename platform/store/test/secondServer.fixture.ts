// Run as its own process by judgement.test.ts: a second server on DATABASE_URL makes one write to
// duty "d" of a collection, as the driver (a client write) or as the office, prints its answer.
import { Collection, openStore } from "..";
import { stopRules } from "./stopRules";

const [name, role] = process.argv.slice(2);
const store = await openStore(process.env.DATABASE_URL as string);
const Duties = new Collection(name, { store });
Duties.allow(stopRules(async (userId) => userId === "driver"));
const write =
  role === "driver"
    ? Duties.clientWrite("driver", "update", ["d", { $set: { status: "stopped" } }])
    : Duties.update("d", { $set: { status: "cancelled" } });
const answer = await write.then(
  (value) => value,
  (e: { code?: number }) => e.code,
);
process.stdout.write(JSON.stringify(answer));
await store.close();
