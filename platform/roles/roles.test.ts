/*
 * Puts role assignment and lookup through actual writes and reads, on a store opened afresh for
 * each test. Roles are written to user documents by the add, set and remove calls, then read back
 * by id, by role or from a loaded document. The cases turn on the split between roles held within
 * a group and roles held outside any group.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Users } from "../livedata/accounts";
import { openStore, setDefaultStore } from "../store";
import { Roles } from "./index";

describe("Roles", () => {
  beforeEach(async () => {
    setDefaultStore(await openStore("memory:"));
    // Neither user has a `roles` field yet, so the first add has to create the group's list as
    // well.
    await Users.direct.insert({ _id: "u1" });
    await Users.direct.insert({ _id: "u2" });
  });

  it("adds, sets and removes roles within a group and outside any group", async () => {
    await Roles.addUsersToRoles(["u1", "u2"], ["driver", "p.duties.view"], "b1");
    // u1 already holds "driver" in b1; `$addToSet` skips it, so the list keeps two entries.
    await Roles.addUsersToRoles("u1", "driver", "b1");
    await Roles.addUsersToRoles("u1", "admin");
    expect(await Roles.getRolesForUser("u1", "b1")).toEqual(["driver", "p.duties.view"]);
    await Roles.removeUsersFromRoles("u2", "driver", "b1");
    expect(await Roles.getRolesForUser("u2", "b1")).toEqual(["p.duties.view"]);
    // `$set` would store the duplicate as given, so setUserRoles reduces the names through a Set
    // first.
    await Roles.setUserRoles("u2", ["supplier", "supplier"], "b2");
    expect(await Roles.getRolesForUser("u2", "b2")).toEqual(["supplier"]);
    expect(await Roles.getRolesForUser("u1")).toEqual(["admin"]);
    expect((await Roles.getUsersInRole("driver", "b1").fetch()).map((u) => u._id)).toEqual(["u1"]);
  });

  it.each([
    ["any of several roles in the group", ["supplier", "driver"], "b1", true],
    ["a role of another group", "driver", "b2", false],
    ["a group role asked without a group", "driver", undefined, false],
    ["the role held outside any group, asked without a group", "admin", undefined, true],
    ["the role held outside any group, asked within a group", "admin", "b1", false],
  ] as const)("tests %s", async (_case, roles, group, expected) => {
    await Roles.addUsersToRoles("u1", "driver", "b1");
    await Roles.addUsersToRoles("u1", "admin");
    expect(await Roles.userIsInRole("u1", roles as string | string[], group)).toBe(expected);
  });

  it("lists groups, by role or any, and answers false or nothing for no user", async () => {
    await Roles.addUsersToRoles("u1", "driver", "b1");
    await Roles.addUsersToRoles("u1", "p.x", "b2");
    await Roles.addUsersToRoles("u1", "admin");
    // "admin" sits beside b1 and b2 under GLOBAL_GROUP, a key groupsOf filters out.
    expect(await Roles.getGroupsForUser("u1")).toEqual(["b1", "b2"]);
    expect(await Roles.getGroupsForUser("u1", "driver")).toEqual(["b1"]);
    expect(await Roles.userIsInRole(null, "driver", "b1")).toBe(false);
    expect(await Roles.getGroupsForUser(undefined)).toEqual([]);
    expect(Roles.groupsOf(await Users.direct.findOne("u1"), "p.x")).toEqual(["b2"]);
  });

  it("refuses a group that would read as an operator", async () => {
    // groupKey throws while the modifier is being built, so nothing is written; the async method
    // turns the throw into a rejection.
    await expect(Roles.addUsersToRoles("u1", "driver", "$where")).rejects.toMatchObject({
      code: 400,
    });
  });
});
