/**
 * Creates the first user of a new business: it signs in with the e-mail address and password
 * given and carries the business in its profile. Server code calls it; it is not offered to
 * clients.
 */
import { createUser } from "../../platform/livedata/server";
import type { BusinessUserRequest } from "../../shared/imports/movara/hostServices";

export async function createBusinessUser(request: BusinessUserRequest): Promise<string> {
  const { email, password, profile } = request;
  return createUser({
    email,
    password,
    profile: { businessId: profile.businessId, name: profile.name },
  });
}

export default createBusinessUser;
