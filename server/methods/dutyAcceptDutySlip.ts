/**
 * The office takes a slip its partner returned for one of its duties: the acceptance checks the
 * arguments' shape, the caller's right and business, and the masters it names, before writing.
 * The office's dialog first asks for the proposed mapping onto its masters, which may make the
 * masters it lacks when the business allows it: so the caller must hold the right to close slips,
 * and the duty must be its business's.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, methods } from "../../platform/livedata/server";
import { hasPermission, userBusinessId } from "../../shared/imports/businesses/access";
import Duties from "../../shared/imports/duties";

const Id = Match.Where((v: unknown) => typeof v === "string" && /^[A-Za-z0-9]{1,32}$/.test(v));

methods({
  async dutyAcceptDutySlip(args: unknown) {
    this.unblock();
    const { default: DutyAcceptDutySlip } = await import(
      "../../shared/imports/networks/server/DutyAcceptDutySlip"
    );
    // The acting user is the caller; the acceptance checks the shape before anything else.
    return DutyAcceptDutySlip(args);
  },

  async dutyIncomingSlipMapping(dutyId: unknown) {
    check(dutyId, Id);
    const businessId = await userBusinessId(this.userId);
    if (!businessId || !(await hasPermission(this.userId, "duties.generate_duty_slip", businessId)))
      throw new MovaraError(403, "Access denied.");
    const duty = await Duties.findOne(
      { _id: dutyId as string, businessId },
      { fields: { _id: 1 } },
    );
    if (!duty) throw new MovaraError(404, "Duty not found.");
    const { default: findIncomingDutySlipMapping } = await import(
      "../../shared/imports/networks/server/findIncomingDutySlipMapping"
    );
    return findIncomingDutySlipMapping(duty._id);
  },
});
