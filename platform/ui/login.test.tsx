// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MovaraError } from "../errors";
import { ChangePasswordForm, configureLogin, LoginForm } from "./login";

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});
// Unmounting drops component state only; the sign-in values and error live in module signals and
// outlast a test.
afterEach(() => render(null, root));

/**
 * Assigning `value` fires no event, so the input event the component listens for is sent by hand.
 */
const input = async (id: string, value: string) =>
  act(() => {
    const el = root.querySelector(`#${id}`) as HTMLInputElement;
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
/**
 * `requestSubmit` fires the submit event that the form's handler needs; `submit()` would bypass
 * it.
 */
const submit = () => act(async () => void root.querySelector("form")!.requestSubmit());
/**
 * One timer turn lets the promise chain of a mocked call finish, and `act` then flushes the
 * redraw.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("login form", () => {
  const loginWithPassword = vi.fn();
  const onSignedIn = vi.fn();
  beforeEach(() => {
    // Settings live in one module-wide object, so they are set again before each test. "username"
    // lacks `signIn` and must therefore not appear below.
    configureLogin({
      fields: [
        { id: "username", type: "text", label: "username", required: true, minLength: 5 },
        {
          id: "username_and_email",
          type: "text",
          label: "Phone number",
          placeholder: "Phone number",
          required: true,
          signIn: true,
        },
        { id: "password", type: "password", label: "Password", required: true, signIn: true },
      ],
      texts: { title: "", signInButton: "Log In" },
      loginWithPassword,
      onSignedIn,
    });
  });

  it("shows only the sign-in fields, checks them while typing, and shows the server's reason", async () => {
    loginWithPassword.mockRejectedValueOnce(
      new MovaraError(403, "Incorrect phone number, e-mail or password"),
    );
    await act(() => render(<LoginForm />, root));
    // An empty title draws no heading at all.
    expect(root.querySelector("h3")).toBeNull();
    expect([...root.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "Phone number",
      "Password",
    ]);
    // Hints that let the phone offer a saved login; the identifier keeps a full keyboard.
    expect(
      [...root.querySelectorAll("input")].map((i) => [i.type, i.getAttribute("autocomplete")]),
    ).toEqual([
      ["text", "username"],
      ["password", "current-password"],
    ]);
    expect(root.querySelector("button")!.textContent).toBe("Log In");
    await input("login-username_and_email", "x");
    // Clearing the field is enough for the message; nothing has been submitted yet.
    await input("login-username_and_email", "");
    expect(root.textContent).toContain("Phone number is required");
    await input("login-username_and_email", " 9800000001 ");
    await input("login-password", "wrong");
    await submit();
    await settle();
    // The identifier arrives without its surrounding spaces, while the password is passed as
    // typed.
    expect(loginWithPassword).toHaveBeenCalledWith("9800000001", "wrong");
    expect(root.querySelector("[role=alert]")!.textContent).toBe(
      "Incorrect phone number, e-mail or password",
    );
    expect(onSignedIn).not.toHaveBeenCalled();
    // Nothing is typed again: the second submit passes the checks only because a failed login
    // keeps the values.
    loginWithPassword.mockResolvedValueOnce({ id: "u1" });
    await submit();
    await settle();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it("asks for a new password twice and refuses two different ones", async () => {
    const changePassword = vi.fn(async () => undefined);
    // Only what is named here changes. `confirmPassword` keeps its default of true, hence three
    // inputs.
    configureLogin({ changePassword, texts: { changePasswordButton: "Update Password" } });
    await act(() => render(<ChangePasswordForm />, root));
    expect([...root.querySelectorAll("input")].map((i) => i.getAttribute("autocomplete"))).toEqual([
      "current-password",
      "new-password",
      "new-password",
    ]);
    // Input ids join the form's prefix and the field's id, so the new password is
    // "password-password".
    await input("password-current", "old-pass");
    await input("password-password", "new-pass-1");
    await input("password-again", "new-pass-2");
    await submit();
    // No settling is needed, as the mismatch is found before anything is awaited.
    expect(root.querySelector("[role=alert]")!.textContent).toBe("Passwords don't match");
    await input("password-again", "new-pass-1");
    await submit();
    await settle();
    expect(changePassword).toHaveBeenCalledWith("old-pass", "new-pass-1");
  });
});
