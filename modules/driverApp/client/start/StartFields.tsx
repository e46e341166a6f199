/** The opening reading and, once a start code was sent, the code: the start form's fields. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { startCodeSent } from "./startConditions";

/**
 * The input names are the keys submitStart reads from the form data, so both must change together.
 * The code field needs at least one sent code id on the slip; while it is absent, submitStart
 * passes an empty string as the code.
 */
export function StartFields(props: { duty: PhoneDuty }) {
  return (
    <>
      <div class="mv-field">
        <label for="speedOMeterStartKm">Start Km (as shown on speed-o-meter)</label>
        <input
          id="speedOMeterStartKm"
          name="speedOMeterStartKm"
          type="number"
          inputMode="numeric"
          required
        />
      </div>
      {startCodeSent(props.duty) ? (
        <div class="mv-field">
          <label for="startOTP">Duty Start OTP</label>
          <input
            id="startOTP"
            name="startOTP"
            type="text"
            inputMode="numeric"
            minLength={6}
            maxLength={6}
            autoComplete="one-time-code"
            required
          />
        </div>
      ) : null}
    </>
  );
}
