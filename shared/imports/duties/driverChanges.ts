/**
 * The four changes a driver's or supplier's phone makes to its own duty. Each is a `$set` alone
 * holding exactly its fields (optional ones may be left out), and is admitted only from the
 * statuses it lists: anything else is no driver change at all.
 */
import { isPlainObject } from "../../../platform/values";
import type { DutyStatus } from "./constants";

export type DriverChange = "accept" | "enroute" | "start" | "stop";

type Check = (value: unknown) => boolean;

interface ChangeForm {
  change: DriverChange;
  status: DutyStatus;
  from: readonly DutyStatus[];
  required: Record<string, Check>;
  optional?: Record<string, Check>;
}

const isNumber: Check = (value) => typeof value === "number" && Number.isFinite(value);
const isDate: Check = (value) => value instanceof Date && !Number.isNaN(value.getTime());
const isFlag: Check = (value) => typeof value === "boolean";
const is =
  (expected: unknown): Check =>
  (value) =>
    value === expected;
/** The whole speedometer is replaced by the opening reading alone. */
const isOpeningReading: Check = (value) =>
  isPlainObject(value) && Object.keys(value).length === 1 && isNumber(value.startKm);

const FORMS: readonly ChangeForm[] = [
  {
    change: "accept",
    status: "accepted",
    from: ["alotted", "accepted"],
    required: {},
  },
  {
    change: "enroute",
    status: "enroute",
    from: ["alotted", "accepted"],
    required: {},
    optional: { uNGDb: isFlag },
  },
  {
    change: "start",
    status: "in-progress",
    from: ["alotted", "accepted", "enroute"],
    required: {
      "dutySlip.startKm": is(0),
      "dutySlip.startTime": isDate,
      "dutySlip.speedometer": isOpeningReading,
    },
    optional: { dutySlipDevice: isPlainObject, uNGDb: isFlag },
  },
  {
    change: "stop",
    status: "stopped",
    from: ["in-progress"],
    required: {
      "dutySlip.endKm": isNumber,
      "dutySlip.endTime": isDate,
      "dutySlip.speedometer.endKm": isNumber,
      "dutySlip.tracking.km": isNumber,
      dutySlipGenVia: is("go"),
    },
  },
];

function fits(form: ChangeForm, set: Record<string, unknown>, stored: unknown): boolean {
  if (set.status !== form.status || !form.from.includes(stored as DutyStatus)) return false;
  for (const [field, check] of Object.entries(form.required))
    if (!Object.hasOwn(set, field) || !check(set[field])) return false;
  return Object.entries(set).every(
    ([field, value]) =>
      field === "status" ||
      Object.hasOwn(form.required, field) ||
      (form.optional && Object.hasOwn(form.optional, field) && form.optional[field](value)),
  );
}

/** Which of the four changes the modifier is on a duty of the stored status, if any. */
export function matchDriverChange(
  storedStatus: unknown,
  modifier: Record<string, unknown>,
): DriverChange | undefined {
  const operators = Object.keys(modifier);
  if (operators.length !== 1 || operators[0] !== "$set" || !isPlainObject(modifier.$set))
    return undefined;
  const set = modifier.$set;
  return FORMS.find((form) => fits(form, set, storedStatus))?.change;
}
