/**
 * The browser test's page for the file-upload input: a signed-in phone with the simulated
 * camera, and one form whose receipt field uploads through the "fileUpload" directive.
 */
import { signal } from "@preact/signals";
import { render } from "preact";
import "../packages/upload-input";
import { createSimulatedDevice, setDevice } from "../platform/device";
import { connect } from "../platform/livedata/client";
import { openStore, setDefaultStore } from "../platform/store";
import { SchemaForm, ToastArea } from "../platform/ui";
import { SimpleSchema } from "../platform/ui/forms/schemaOptions";
import { configureUploads } from "../platform/upload/client";

const origin = window.location.origin;

const schema = new SimpleSchema({
  receipt: {
    type: String,
    optional: true,
    label: "Receipt",
    uploadDirective: "fileUpload",
    form: { type: "FileUploadInput", accept: "image/*" },
  },
});

async function boot() {
  setDefaultStore(await openStore("memory:"));
  const live = connect(origin);
  const device = createSimulatedDevice();
  setDevice(device);
  // The token is passed as a function because this runs before anyone has logged in; each call
  // asks the live connection for it again.
  configureUploads({ baseUrl: origin, token: () => live.loginToken() });
  // An empty string means nothing has been saved since the last forgetSaved. A save without a
  // receipt writes "(empty)" instead, so the test can tell it from no save at all.
  const submitted = signal<string>("");

  function Page() {
    return (
      <main>
        <SchemaForm
          id="fuelNew"
          schema={schema}
          type="normal"
          submitLabel="Save"
          hooks={{ onSubmit: (doc) => void (submitted.value = doc.receipt ?? "(empty)") }}
        />
        <output id="value">{submitted.value}</output>
        <ToastArea />
      </main>
    );
  }

  // Set last, once the store, the simulated device and the uploads are in place: the test waits
  // for this object before it logs in and renders the form with show.
  (window as any).e2e = {
    login: (username: string, password: string) => live.loginWithPassword(username, password),
    show: () => render(<Page />, document.body),
    forgetSaved: () => void (submitted.value = ""),
    cameraCalls: () => device.calls.filter((c) => c.service === "camera").map((c) => c.args[0]),
  };
}

void boot();
