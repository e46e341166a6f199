/*
 * Draws the sign-in and password-change forms from one module-wide configuration that the app
 * adjusts at start-up. Both forms keep their inputs through `useFields`, check them with
 * `checkLoginField` and then await a configured accounts call, showing a failure's reason in the
 * form. Sign-in values and error sit in module signals and survive an unmount; those of a password
 * change are component state and do not. The configuration is a plain object read while drawing,
 * so `configureLogin` should run before the forms appear.
 */
import { type Signal, signal } from "@preact/signals";
import { useState } from "preact/hooks";

export interface LoginField {
  /**
   * Also the key of the typed value and the end of the input's DOM id. Sign-in reads the password
   * under the id "password", so a custom password field must use that id.
   */
  id: string;
  type: "text" | "email" | "password";
  label: string;
  placeholder?: string;
  required?: boolean;
  minLength?: number;
  /** The value must match; `errorText` tells the user otherwise. */
  pattern?: RegExp;
  /**
   * Replaces the message for a short or non-matching value, but not the one for a missing value.
   */
  errorText?: string;
  /** Shown on the sign-in form (the others belong to account creation). */
  signIn?: boolean;
}

export interface LoginConfig {
  fields: LoginField[];
  texts: {
    title: string;
    signInButton: string;
    changePasswordButton: string;
    currentPassword: string;
    newPassword: string;
    newPasswordAgain: string;
    passwordsDiffer: string;
    passwordChanged: string;
  };
  forbidAccountCreation: boolean;
  enablePasswordChange: boolean;
  /** Forms that set a password ask for it twice. */
  confirmPassword: boolean;
  /**
   * When false, errors are worked out only on submit and stay as they are until the next one.
   */
  validateWhileTyping: boolean;
  /** Where a successful sign-in leads. */
  onSignedIn?: () => void;
  /**
   * Without it the form still draws, and a submit answers that login is not available.
   */
  loginWithPassword?: (identifier: string, password: string) => Promise<unknown>;
  changePassword?: (oldPassword: string, newPassword: string) => Promise<unknown>;
}

/**
 * Also added by `configureLogin` when the app's own field list has no field of type password.
 */
const PASSWORD: LoginField = {
  id: "password",
  type: "password",
  label: "Password",
  required: true,
  signIn: true,
};

const config: LoginConfig = {
  fields: [
    {
      id: "username_and_email",
      type: "text",
      label: "Username or email",
      required: true,
      signIn: true,
    },
    PASSWORD,
  ],
  texts: {
    title: "Sign In",
    signInButton: "Sign In",
    changePasswordButton: "Change Password",
    currentPassword: "Current Password",
    newPassword: "New Password",
    newPasswordAgain: "New Password (again)",
    passwordsDiffer: "Passwords don't match",
    passwordChanged: "Password changed",
  },
  forbidAccountCreation: true,
  enablePasswordChange: true,
  confirmPassword: true,
  validateWhileTyping: true,
};

/** The app's login settings: its fields, texts, and the accounts calls behind the forms. */
export function configureLogin(
  next: Partial<Omit<LoginConfig, "texts">> & { texts?: Partial<LoginConfig["texts"]> },
): void {
  // `texts` is taken out first because `Object.assign` would replace the whole set with a partial
  // one. A given `fields` list, in contrast, replaces the old list entirely.
  const { texts, ...rest } = next;
  Object.assign(config, rest);
  if (texts) config.texts = { ...config.texts, ...texts };
  if (!config.fields.some((f) => f.type === "password"))
    config.fields = [...config.fields, PASSWORD];
}

/**
 * Hands out the live object, not a copy, so later `configureLogin` calls show through it.
 */
export function loginConfig(): Readonly<LoginConfig> {
  return config;
}

/** The field's error text, or null when the value passes. */
export function checkLoginField(field: LoginField, value: string): string | null {
  // The first failing rule decides the text. Spaces alone count as missing, yet length is measured
  // on the untrimmed value: with `minLength` 5, "abcd" fails and "abcde" passes.
  if (field.required && value.trim() === "") return `${field.label} is required`;
  if (field.minLength !== undefined && value.length < field.minLength) {
    return field.errorText ?? `${field.label} must be at least ${field.minLength} characters`;
  }
  if (field.pattern && !field.pattern.test(value))
    return field.errorText ?? `${field.label} is invalid`;
  return null;
}

/**
 * Prefers `reason`, then `message`; anything else, such as a thrown string or null, is turned into
 * text.
 */
const reasonOf = (e: any): string => e?.reason ?? e?.message ?? String(e);

/**
 * What the sign-in form holds lives outside it: while a login is in progress the screen shows
 * the loading animation instead, and the form must come back with the typed identifier and
 * the failure's reason.
 */
const signIn = {
  values: signal<Record<string, string>>({}),
  error: signal<string | null>(null),
};

/**
 * Holds a form's values in `kept` when given, else in local state. The local state hook runs in
 * both cases, since hooks must be called in the same order on each draw.
 */
function useFields(fields: LoginField[], kept?: Signal<Record<string, string>>) {
  const [own, setOwn] = useState<Record<string, string>>({});
  const values = kept ? kept.value : own;
  // Both branches apply `change` to the latest values, so two quick edits do not overwrite each
  // other.
  const setValues = (change: (v: Record<string, string>) => Record<string, string>) =>
    kept ? (kept.value = change(kept.peek())) : setOwn(change);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const set = (field: LoginField, value: string) => {
    setValues((v) => ({ ...v, [field.id]: value }));
    if (config.validateWhileTyping)
      setErrors((e) => ({ ...e, [field.id]: checkLoginField(field, value) }));
  };
  // Answers from `found` directly, because the errors just set become readable only on the next
  // draw.
  const checkAll = () => {
    const found = Object.fromEntries(
      fields.map((f) => [f.id, checkLoginField(f, values[f.id] ?? "")]),
    );
    setErrors(found);
    return Object.values(found).every((e) => e === null);
  };
  return { values, errors, set, checkAll };
}

/** The hints that let the phone offer and save logins. */
const signInHint = (f: LoginField) => (f.type === "password" ? "current-password" : "username");
/**
 * The new password and its repeat share one hint, so a password manager can fill both with the
 * same suggestion.
 */
const passwordChangeHint = (f: LoginField) =>
  f.id === "current" ? "current-password" : "new-password";

/**
 * The `form` prefix keeps ids apart when both forms, each with a "password" field, are on one
 * page.
 */
function Inputs(props: {
  fields: LoginField[];
  state: ReturnType<typeof useFields>;
  form: string;
  hint: (field: LoginField) => string;
}) {
  return (
    <>
      {props.fields.map((f) => (
        <div class="mv-field" key={f.id}>
          <label for={`${props.form}-${f.id}`}>{f.label}</label>
          <input
            id={`${props.form}-${f.id}`}
            type={f.type as "text"}
            placeholder={f.placeholder}
            autocomplete={props.hint(f)}
            value={props.state.values[f.id] ?? ""}
            onInput={(e) => props.state.set(f, e.currentTarget.value)}
          />
          {props.state.errors[f.id] ? (
            <div class="mv-field-error">{props.state.errors[f.id]}</div>
          ) : null}
        </div>
      ))}
    </>
  );
}

/** Sign-in with an identifier (phone number or e-mail) and a password. */
export function LoginForm() {
  const fields = config.fields.filter((f) => f.signIn);
  const state = useFields(fields, signIn.values);
  const error = signIn.error.value;
  const [busy, setBusy] = useState(false);
  // The first sign-in field that is not a password supplies the identifier, whatever its id.
  const identifierField = fields.find((f) => f.type !== "password");
  const submit = async () => {
    // Clears the last failure first, so an old reason does not stand beside new field errors.
    signIn.error.value = null;
    if (!state.checkAll()) return;
    if (!config.loginWithPassword) return void (signIn.error.value = "Login is not available");
    setBusy(true);
    const values = state.values;
    try {
      await config.loginWithPassword(
        (values[identifierField?.id ?? ""] ?? "").trim(),
        values.password ?? "",
      );
      // Emptied only after success, and before `onSignedIn` may lead elsewhere; a failure leaves
      // the values for another try.
      signIn.values.value = {};
      config.onSignedIn?.();
    } catch (e) {
      signIn.error.value = reasonOf(e);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      class="mv-login"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      {config.texts.title ? <h3>{config.texts.title}</h3> : null}
      <Inputs fields={fields} state={state} form="login" hint={signInHint} />
      {error ? (
        <div class="mv-field-error" role="alert">
          {error}
        </div>
      ) : null}
      <button type="submit" disabled={busy}>
        {config.texts.signInButton}
      </button>
    </form>
  );
}

/** Password change, the new password asked twice when so configured. */
export function ChangePasswordForm() {
  const t = config.texts;
  const fields: LoginField[] = [
    { id: "current", type: "password", label: t.currentPassword, required: true },
    { id: "password", type: "password", label: t.newPassword, required: true },
    ...(config.confirmPassword
      ? [{ id: "again", type: "password" as const, label: t.newPasswordAgain, required: true }]
      : []),
  ];
  const state = useFields(fields);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // Stands after the hooks, so their order stays the same if the setting changes between draws.
  if (!config.enablePasswordChange) return null;
  const submit = async () => {
    setMessage(null);
    if (!state.checkAll()) return;
    // Reached only when each field passed its own check, so two empty passwords never get this
    // far. The comparison is exact, spaces included.
    if (config.confirmPassword && state.values.password !== state.values.again) {
      return setMessage({ text: t.passwordsDiffer, ok: false });
    }
    try {
      // Thrown inside the try so that a missing call is shown the same way as a server refusal.
      if (!config.changePassword) throw new Error("Password change is not available");
      await config.changePassword(state.values.current ?? "", state.values.password ?? "");
      setMessage({ text: t.passwordChanged, ok: true });
    } catch (e) {
      setMessage({ text: reasonOf(e), ok: false });
    }
  };
  return (
    <form
      class="mv-change-password"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <Inputs fields={fields} state={state} form="password" hint={passwordChangeHint} />
      {message ? (
        <div class={message.ok ? "mv-field-ok" : "mv-field-error"} role="alert">
          {message.text}
        </div>
      ) : null}
      <button type="submit">{t.changePasswordButton}</button>
    </form>
  );
}
