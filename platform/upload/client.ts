/*
 * Sends a file to the server in two requests: the first posts its directive, name, type and size
 * and gets instructions back, the second posts the file as a form to the URL they name. An upload
 * starts as soon as it is constructed and reports through signals and a promise, so callers can
 * draw progress while they wait. Server address and login token come from shared module
 * configuration, which must be set before the first upload if the defaults do not fit. Refusals
 * from either request are turned into the same error type.
 */
import { type ReadonlySignal, signal } from "@preact/signals";
import { rootUrl } from "../env";
import { MovaraError } from "../errors";

interface Instructions {
  url: string;
  field: string;
  address: string;
}

/**
 * Without a configured token function requests go out with no Authorization header.
 */
const config: { baseUrl?: string; token: () => string | null | undefined } = { token: () => null };

/** Start-up names the server (the app may run from local files) and the login token. */
export function configureUploads(options: {
  baseUrl?: string;
  token: () => string | null | undefined;
}): void {
  // Only the properties passed are replaced: leaving out baseUrl keeps an earlier one.
  Object.assign(config, options);
}

const base = () => config.baseUrl ?? rootUrl();
/**
 * The server answers with paths such as "/uploads/files/x.png"; a full URL would pass through with
 * its own host.
 */
const absolute = (path: string) => new URL(path, base()).toString();

/**
 * Asks for the token at each request, so one renewed between the two steps is picked up.
 */
function authHeaders(): Record<string, string> {
  const token = config.token();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Returns the error for the caller to throw or reject with. The code in the body wins over the
 * HTTP status, and a status of 0 becomes 500.
 */
async function refusal(status: number, body: string): Promise<MovaraError> {
  try {
    const parsed = JSON.parse(body) as { error?: number; reason?: string };
    if (parsed.reason) return new MovaraError(parsed.error ?? status, parsed.reason);
  } catch {
    // not our JSON: fall through
  }
  return new MovaraError(status || 500, `Upload failed (${status || "no answer"})`);
}

/**
 * One upload.
 *   asking ──instructions──► transferring ──stored──► done (address)
 *        └────────────────────────┴─────refused/failed──► failed (error)
 */
export class Upload {
  private readonly fraction = signal(0);
  /** Done share from 0 to 1; reactive. */
  readonly progress: ReadonlySignal<number> = this.fraction;
  private readonly target = signal<string | null>(null);
  /** Where the file will be found, once the instructions are in (while it still transfers). */
  readonly address: ReadonlySignal<string | null> = this.target;
  /** The stored file's address. */
  readonly done: Promise<string>;
  private xhr: XMLHttpRequest | undefined;
  /**
   * Remembers an abort that comes while there is no XMLHttpRequest to stop yet.
   */
  private aborted = false;

  constructor(
    readonly directive: string,
    private readonly file: Blob,
    private readonly name: string,
  ) {
    this.done = this.run();
    // Marks a rejection as handled, so a caller that watches only the signals causes no unhandled
    // rejection; whoever awaits done still gets the error.
    this.done.catch(() => undefined);
  }

  /** Rounded percentage, 0 while unknown. */
  percent(): number {
    // Reading the signal's value subscribes the component or effect that calls this. A fraction of
    // 0.426 gives 43.
    return Math.round(this.fraction.value * 100);
  }

  abort(): void {
    this.aborted = true;
    this.xhr?.abort();
  }

  private async run(): Promise<string> {
    const response = await fetch(absolute("/api/uploads/instructions"), {
      method: "POST",
      headers: { "Content-Type": "application/json", ...authHeaders() },
      body: JSON.stringify({
        directive: this.directive,
        name: this.name,
        type: this.file.type,
        size: this.file.size,
      }),
    });
    if (!response.ok) throw await refusal(response.status, await response.text());
    const instructions = (await response.json()) as Instructions;
    // An abort during the first request does not cancel it; it takes effect here, before an
    // address is published or any file data is sent.
    if (this.aborted) throw new MovaraError(400, "Upload cancelled");
    this.target.value = absolute(instructions.address);
    const form = new FormData();
    form.append(instructions.field, this.file, this.name);
    await this.transfer(absolute(instructions.url), form);
    // Progress events stop at 0.99, so 1 is reached only after the server has accepted the file.
    this.fraction.value = 1;
    return this.target.peek() as string;
  }

  private transfer(url: string, form: FormData): Promise<void> {
    if (typeof XMLHttpRequest === "undefined") {
      // No progress events outside a browser; the result is the same.
      return fetch(url, { method: "POST", headers: authHeaders(), body: form }).then(async (r) => {
        if (!r.ok) throw await refusal(r.status, await r.text());
      });
    }
    return new Promise((resolve, reject) => {
      const xhr = (this.xhr = new XMLHttpRequest());
      xhr.open("POST", url);
      // No Content-Type is set: the browser writes it itself, with the boundary that separates the
      // form's parts.
      for (const [k, v] of Object.entries(authHeaders())) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        // Sent bytes are not yet a stored file: 1000 of 1000 still shows 0.99 until the answer
        // arrives.
        if (e.lengthComputable) this.fraction.value = Math.min(0.99, e.loaded / e.total);
      };
      xhr.onload = () => {
        // The load event also fires for answers such as 400 or 403, so the status decides.
        if (xhr.status >= 200 && xhr.status < 300) resolve();
        else refusal(xhr.status, xhr.responseText).then(reject);
      };
      xhr.onerror = () =>
        reject(new MovaraError(503, "Upload failed: the server could not be reached"));
      xhr.onabort = () => reject(new MovaraError(400, "Upload cancelled"));
      xhr.send(form);
    });
  }
}

/** Uploads a photo, signature or document under a directive. */
export function uploadFile(
  directive: string,
  file: Blob,
  name = (file as File).name ?? "file",
): Upload {
  // Returns at once with the transfer under way; await its done promise for the address.
  return new Upload(directive, file, name);
}
