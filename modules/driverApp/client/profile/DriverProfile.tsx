/** The name and phone number under which the business knows the signed-in driver or supplier. */
import { account } from "../../../../client/account";
import type { UserDoc } from "../../../../platform/livedata/client";
import { ownRecord } from "../ownRecord";
import { usePageTitle } from "../pageTitle";

/**
 * A supplier record is read through its methods and a driver record through its plain fields. A
 * missing value becomes "-", but an empty string is kept, since ?? replaces just null and
 * undefined.
 */
export function nameAndPhone(user: UserDoc | undefined): { name: string; phone: string } {
  // With no user the kind is a mere filler: the undefined record leads to the dashes before kind
  // is looked at.
  const { kind, record } = user ? ownRecord(user) : { kind: "driver", record: undefined };
  if (!record) return { name: "-", phone: "-" };
  if (kind === "supplier") {
    return { name: record.getName?.() ?? "-", phone: record.getPhoneNumber?.() ?? "-" };
  }
  return { name: record.name ?? "-", phone: record.phone ?? "-" };
}

export function DriverProfile() {
  usePageTitle("Profile");
  const { name, phone } = nameAndPhone(account().user());
  return (
    <section class="driver-screen">
      <div class="card profile-card">
        <h3>{name}</h3>
        <p>{`Phone: ${phone}`}</p>
      </div>
    </section>
  );
}
