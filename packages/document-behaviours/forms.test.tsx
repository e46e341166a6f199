// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { expect, it, vi } from "vitest";
import { SimpleSchema } from "../../platform/schema";
import { Collection, openStore } from "../../platform/store";
import { SchemaForm } from "../../platform/ui/forms/SchemaForm";
import "./index";

// The fields added by both behaviours carry `form: { omit: true }`, so only the schema's own field
// may be drawn. Renaming `createdBy` to "ownerId" checks that the omission follows the chosen
// name, not the default one.
it("keeps the behaviours' fields off generated forms", async () => {
  const items = new Collection<any>("form_items", { store: await openStore("memory:") })
    .attachSchema(new SimpleSchema({ name: { type: String, label: "Name" } }))
    .attachBehaviour("softremovable")
    .attachBehaviour("timestampable", { createdBy: "ownerId" });
  const root = document.createElement("div");
  document.body.append(root);
  // `act` flushes rendering and effects, so the query below reads the finished form.
  await act(() =>
    render(
      <SchemaForm
        id="item"
        schema={items.schema!}
        type="insert"
        collection={{ insert: vi.fn(), update: vi.fn() }}
      />,
      root,
    ),
  );
  const shown = [...root.querySelectorAll("[data-field]")].map((el) =>
    el.getAttribute("data-field"),
  );
  expect(shown).toEqual(["name"]);
  // Rendering null unmounts the form and runs its cleanups.
  render(null, root);
});
