/**
 * The login form: a phone number (or e-mail) and a password, no sign-up, "Log In". The user
 * name and e-mail fields belong to account creation, which the phone never shows.
 */
import { account } from "../../client/account";
import { configureLogin, go } from "../../platform/ui";

export const EMAIL_PATTERN = /^.+@.{2,}\..{2,}$/;

configureLogin({
  fields: [
    { id: "username", type: "text", label: "username", required: true, minLength: 5 },
    {
      id: "email",
      type: "email",
      label: "email",
      required: true,
      pattern: EMAIL_PATTERN,
      errorText: "Invalid email",
    },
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
  texts: { title: "", signInButton: "Log In", changePasswordButton: "Update Password" },
  forbidAccountCreation: true,
  enablePasswordChange: true,
  confirmPassword: true,
  validateWhileTyping: true,
  loginWithPassword: (identifier, password) => account().loginWithPassword(identifier, password),
  onSignedIn: () => go("home"),
});
