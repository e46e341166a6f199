/**
 * The app's own bundle on a test server, with a business and its people: a driver who logs
 * in by phone number, one who logs in by e-mail, and an account with no role in the app.
 */

import { join } from "node:path";
import { Users } from "../platform/livedata/accounts";
import { createUser } from "../platform/livedata/server";
import Businesses from "../shared/both/collections/BusinessCollection";
import { type E2EServer, PAGE_DIR, startE2EServer } from "./server";

export const APP_PAGE_DIR = join(PAGE_DIR, "..", "e2e-app");
export const PASSWORD = "secret-pass-1";
/** The business of every account here. */
export const BUSINESS_ID = "bizAcmeCabs000001";

export interface AppServer extends E2EServer {
  emailDriver: { email: string; id: string };
  officeUser: { username: string; id: string };
}

export async function startAppServer(
  publicSettings: Record<string, unknown> = {},
): Promise<AppServer> {
  const server = await startE2EServer({ pageDir: APP_PAGE_DIR, publicSettings });
  await Businesses.direct.insert({
    _id: BUSINESS_ID,
    name: "Acme Cabs",
    logo: "https://cdn.acme.example/logo.png",
  });
  const profile = (name: string) => ({ name, businessId: BUSINESS_ID });
  const emailDriver = await createUser({
    email: "asha@acme.example",
    password: PASSWORD,
    profile: profile("Asha"),
  });
  const office = await createUser({
    username: "9800000009",
    password: PASSWORD,
    profile: profile("Office"),
  });
  await Users.direct.update(server.driver.id, {
    $set: { profile: profile("Test Driver"), roles: { [BUSINESS_ID]: ["driver"] } },
  });
  await Users.direct.update(emailDriver, { $set: { roles: { [BUSINESS_ID]: ["driver"] } } });
  await Users.direct.update(office, { $set: { roles: { [BUSINESS_ID]: ["p.bookings"] } } });
  return {
    ...server,
    emailDriver: { email: "asha@acme.example", id: emailDriver },
    officeUser: { username: "9800000009", id: office },
  };
}
