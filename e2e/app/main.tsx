/**
 * A small page that drives the screen toolkit, the device layer and uploads the way the app
 * does, for the browser tests: a signed-in area of two routes, a form, a toast, a confirm
 * dialog, an upload, and the simulated background location posting to the server.
 */

import { render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { createSimulatedDevice, createWebDevice, setDevice } from "../../platform/device";
import { signatureCanvas } from "../../platform/device/signature";
import { inPageDialogs } from "../../platform/device/web/dialogs";
import { connect } from "../../platform/livedata/client";
import { openStore, setDefaultStore } from "../../platform/store";
import {
  configureLogin,
  dialogs,
  go,
  type LayoutProps,
  Link,
  LoginForm,
  RouterView,
  requireSignIn,
  router,
  SchemaForm,
  ToastArea,
  toast,
} from "../../platform/ui";
import { SimpleSchema } from "../../platform/ui/forms/schemaOptions";
import { configureUploads } from "../../platform/upload/client";

/**
 * Boots in a fixed sequence: the store is opened and made the default, the live connection is
 * created, and a simulated device takes its credential from that connection. Uploads, login and
 * routes are configured next, and rendering comes last. The screens are closures inside boot, so
 * they share that one connection and device without being handed them as props. A test reaches in
 * through window.e2e, which holds the back button, the queue steps and, once the signature screen
 * has mounted, its pad.
 */
const origin = window.location.origin;

async function boot() {
  setDefaultStore(await openStore("memory:"));
  const live = connect(origin);
  const device = createSimulatedDevice({
    overrides: { dialogs: inPageDialogs() },
    // A function, so that the token is read when it is asked for; a value taken here would stay as
    // it was at boot, whoever logs in later.
    credential: () => live.loginToken(),
  });
  setDevice(device);
  configureUploads({ baseUrl: origin, token: () => live.loginToken() });
  configureLogin({
    fields: [
      {
        id: "username_and_email",
        type: "text",
        label: "Phone number",
        required: true,
        signIn: true,
      },
      { id: "password", type: "password", label: "Password", required: true, signIn: true },
    ],
    texts: { title: "", signInButton: "Log In" },
    loginWithPassword: (id, pw) => live.loginWithPassword(id, pw),
  });

  const schema = new SimpleSchema({
    receiptNumber: { type: String, label: "Fuel Receipt number", min: 3 },
    quantity: { type: Number, label: "Quantity (in liters)", min: 0, max: 1000 },
    receipt: {
      type: String,
      optional: true,
      label: "Receipt",
      form: { type: "file", accept: "image/*" },
    },
  });

  function Layout(props: LayoutProps) {
    return (
      <main data-route={props.route.name}>
        {props.children}
        <ToastArea />
      </main>
    );
  }

  function Home() {
    return (
      <section id="home">
        <h1>Home</h1>
        {live.userId() ? <Link to="second">Second</Link> : null}
      </section>
    );
  }

  function SignIn() {
    return (
      <section id="signin">
        <LoginForm />
      </section>
    );
  }

  function Second() {
    // null stands for "not answered yet". The paragraph below tests against null and not for
    // truthiness, so that an answer of 0 is shown too.
    const [answer, setAnswer] = useState<number | null>(null);
    const track = async () => {
      const location = device.location!;
      await location.ready({
        url: `${origin}/api/geologs`,
        headers: { "X-USERID": live.userId() ?? "" },
        autoUpload: true,
        autoUploadThreshold: 5,
        batchUpload: true,
        maxBatchSize: 30,
        distanceFilter: 10,
      });
      await location.start();
      // Five positions match the autoUploadThreshold of 5. Latitude runs from 12.970 to 12.974,
      // and each step of 0.001 degree is about 111 metres, well beyond the distanceFilter of 10.
      for (let i = 0; i < 5; i++) await device.script.position(12.97 + i * 0.001, 77.59);
    };
    return (
      <section id="second">
        <h1>Second</h1>
        <SchemaForm
          id="fuelNew"
          schema={schema}
          type="normal"
          submitLabel="Save"
          hooks={{ onSubmit: (doc) => toast.success(`Saved <b>${doc.receiptNumber}</b>`) }}
        />
        <button
          type="button"
          id="ask"
          onClick={async () =>
            setAnswer(await dialogs.confirm("Proceed?", "Confirm", ["Yes", "No"]))
          }
        >
          Ask
        </button>
        {answer !== null ? <p id="answer">{answer}</p> : null}
        <button type="button" id="track" onClick={track}>
          Track
        </button>
      </section>
    );
  }

  /** The web signature canvas, on a real canvas; the test drives it through `e2e.pad`. */
  function Signature() {
    const canvas = useRef<HTMLCanvasElement>(null);
    const [strokes, setStrokes] = useState(0);
    useEffect(() => {
      const pad = signatureCanvas(canvas.current!);
      // The updater form is needed because this effect runs once per mount: its closure would go
      // on seeing the first value of strokes, 0.
      const off = pad.onEndStroke(() => setStrokes((n) => n + 1));
      // Adds to an object that must already exist; boot assigns window.e2e before it renders, and
      // this effect runs after rendering.
      Object.assign((window as any).e2e, { pad });
      return () => {
        off();
        pad.destroy();
      };
    }, []);
    return (
      <section id="signature">
        <canvas ref={canvas} width={300} height={150} style={{ border: "1px solid #999" }} />
        <p id="strokes">{strokes}</p>
      </section>
    );
  }

  router.configure({ layout: Layout });
  // The names in except are the route names registered below. Of the three routes only "second" is
  // guarded, and it shows SignIn in its place until there is a user.
  router.onBeforeAction(
    requireSignIn({
      userId: () => live.userId(),
      loggingIn: () => live.loggingIn(),
      template: SignIn,
    }),
    { except: ["home", "signature"] },
  );
  router.route("home", "/", { template: Home });
  router.route("second", "second", { template: Second, onBack: () => go("home") });
  router.route("signature", "signature", { template: Signature });
  // The web device's own queue (IndexedDB), driven by the test across a reload of the page.
  const web = createWebDevice({ credential: () => live.loginToken() }).location!;
  const queue = {
    async record(url: string, count: number) {
      // With autoUpload off, the positions stay queued until sync is called below.
      await web.ready({ url, autoUpload: false, resetOnPrepare: true });
      await web.start();
      for (let i = 0; i < count; i++) {
        await web.record({ coords: { latitude: 12.9 + i * 0.001, longitude: 77.5, accuracy: 5 } });
      }
      // Turns both outcomes into a string, so a failed upload gives the test its message and does
      // not reject the call.
      return web.sync().then(
        () => "sent",
        (e) => String(e.message),
      );
    },
    async count() {
      await web.ready({});
      return web.getCount();
    },
    async sync(url: string) {
      await web.ready({});
      await web.setConfig({ url, headers: { "X-USERID": live.userId() ?? "" } });
      return (await web.sync()).length;
    },
  };
  Object.assign(window, { e2e: { pressBack: () => device.script.pressBack(), queue } });
  router.bindBackButton(device.app);
  router.start();
  render(<RouterView />, document.getElementById("app")!);
}

// A failure at start-up becomes the page's text, where a browser test can read it. The fallback to
// e covers thrown values that have no message.
boot().catch((e) => {
  document.body.textContent = `boot failed: ${e?.message ?? e}`;
});
