// Run as its own process by feed.test.ts: writes to a collection on DATABASE_URL, then exits.
import { Collection, openStore } from "..";

const store = await openStore(process.env.DATABASE_URL as string);
const C = new Collection(process.argv[2], { store });
await C.insert({ _id: "p", n: 1 });
await C.update("p", { $set: { n: 2 } });
await C.remove("p");
await store.close();
