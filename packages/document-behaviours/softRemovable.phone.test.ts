import { describe, expect, it, vi } from "vitest";

vi.mock("../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

const { Collection, openStore } = await import("../../platform/store");
const { SimpleSchema } = await import("../../platform/schema");
await import("./index");

describe("softRemovable on the phone", () => {
  async function phoneCollections() {
    const store = await openStore("memory:");
    const schema = new SimpleSchema({ name: { type: String, optional: true } });
    const server = new Collection<any>("phone_items", { store }).attachSchema(schema);
    const local = new Collection<any>(null).attachSchema(schema);
    for (const c of [server, local]) {
      c.attachBehaviour("softremovable").attachBehaviour("timestampable");
    }
    return { server: server as any, local: local as any };
  }

  it.each([
    ["softRemove", "Not permitted. Untrusted code may only softRemove documents by ID."],
    ["restore", "Not permitted. Untrusted code may only restore documents by ID."],
  ])("refuses %s by a selector that is not an id", async (operation, reason) => {
    const { server } = await phoneCollections();
    await server.insert({ name: "a" });
    await expect(server[operation]({ name: "a" })).rejects.toMatchObject({ code: 403, reason });
    const callback = vi.fn();
    expect(await server[operation]({ name: "a" }, callback)).toBe(0);
    expect(callback.mock.calls[0][0]).toMatchObject({ code: 403 });
  });

  it("changes one document by id, and any selector on a collection without a server", async () => {
    const { server, local } = await phoneCollections();
    const id = await server.insert({ name: "a" });
    expect(await server.softRemove({ _id: id })).toBe(1);
    await local.insert({ name: "x" });
    await local.insert({ name: "x" });
    expect(await local.softRemove({ name: "x" })).toBe(2);
  });

  it("stamps only writes of a collection without a server", async () => {
    const { server, local } = await phoneCollections();
    const serverId = await server.insert({ name: "s" });
    const localId = await local.insert({ name: "l" });
    expect(await server.direct.findOne(serverId)).not.toHaveProperty("createdAt");
    expect(await local.direct.findOne(localId)).toMatchObject({ createdBy: "0" });
  });
});
