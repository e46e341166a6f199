/*
 * Tests the token parser, the message renderer and the registration form with hand-built stubs and
 * no store. The render helper falls back to the location tracking kind, so a case that needs other
 * variables passes its own config. The rendering cases cover decoration, blanks, slot limits, line
 * breaks, escaping and refused templates.
 */
import { describe, expect, it } from "vitest";
import dutyAllotmentCustomerSms from "./dutyAllotmentCustomerSms";
import dutyAllotmentDriverSms from "./dutyAllotmentDriverSms";
import dutyLocationTracking from "./dutyLocationTracking";
import { getTemplateTokens } from "./helpers";
import paymentRequestSms from "./paymentRequestSms";
import { renderDltTemplate } from "./renderDltTemplate";
import { renderSmsTemplate } from "./renderSmsTemplate";
import type { SmsKindConfig, SmsVariables } from "./types";

/**
 * The loose data type lets a case supply just the members its accessors call.
 */
const render = (
  rawTemplate: string,
  smsData: Record<string, unknown>,
  smsTemplateConfig: Pick<SmsKindConfig, "vars"> = dutyLocationTracking,
  options = {},
) => renderSmsTemplate({ rawTemplate, smsTemplateConfig, smsData, options });

/**
 * Without a name the duty is still there but has no primary passenger, which makes PASSENGER_NAME
 * empty.
 */
const withPassenger = (name?: string) => ({
  duty: { getPrimaryPassenger: () => (name ? { name } : undefined) },
});

describe("template tokens", () => {
  it.each([
    ["##CITY##", { key: "CITY", prefix: "", suffix: "" }],
    ["##!from !CITY##", { key: "CITY", prefix: "from ", suffix: "" }],
    ["##CITY!, !##", { key: "CITY", prefix: "", suffix: ", " }],
    ["##!Dear !PASSENGER_NAME!, !##", { key: "PASSENGER_NAME", prefix: "Dear ", suffix: ", " }],
  ])("%s", (template, expected) => {
    // Only the listed fields are compared, so inner is ignored, but the array must hold exactly
    // one token.
    expect(getTemplateTokens(template)).toMatchObject([expected]);
  });

  it("lists a repeated token once, in order of first appearance", () => {
    const tokens = getTemplateTokens("##B## ##A## ##B##");
    expect(tokens.map((t) => t.key)).toEqual(["B", "A"]);
  });
});

describe("rendering", () => {
  // The blank after "Hi" belongs to the template and the one after the comma to the suffix, so
  // dropping the decoration leaves a single blank.
  const greeting = "Hi ##!Dear !PASSENGER_NAME!, !##thanks";

  it("decorates a value and drops the decoration with an empty value", async () => {
    expect(await render(greeting, withPassenger("Ana"))).toBe("Hi Dear Ana, thanks");
    expect(await render(greeting, withPassenger())).toBe("Hi thanks");
  });

  it("gives a decorated token the variable's slots plus those of its decoration", () => {
    const dlt = renderDltTemplate({
      rawTemplate: greeting,
      smsTemplateConfig: dutyLocationTracking,
    });
    // The prefix has 5 characters and the suffix 2; 7 / 30 rounds up to 1 slot, which joins the
    // variable's own 2 to make 3.
    expect(dlt).toBe("Hi {#var#}{#var#}{#var#}thanks");
    expect(dutyLocationTracking.getDltTemplate("##TRACKING_URL##")).toBe("{#var#}".repeat(4));
  });

  it("collapses blanks inside a value but not in the template's own text", async () => {
    // Blanks are collapsed in the value before it is inserted, so the template's runs of three
    // stay.
    expect(await render("A   ##PASSENGER_NAME##   B", withPassenger("Ana     Rao"))).toBe(
      "A   Ana Rao   B",
    );
  });

  it("cuts a value to its slots unless told not to", async () => {
    const remarks = "r".repeat(200);
    const data = { duty: { getSupplierRemarks: () => remarks }, options: { withRemarks: true } };
    const cut = await render("##REMARKS##", data, dutyAllotmentDriverSms);
    // Four slots of 30 characters, less one, give 4 * 30 - 1 = 119.
    expect(cut).toBe(remarks.slice(0, 119));
    const whole = await render("##REMARKS##", data, dutyAllotmentDriverSms, { noTruncate: true });
    expect(whole).toBe(remarks);
  });

  it.each([
    [
      "TRACKING_URL",
      dutyLocationTracking,
      { dutyTrackingToken: { getUrl: () => "t".repeat(150) } },
      119,
    ],
    [
      "PAYMENT_URL",
      paymentRequestSms,
      { paymentRequest: { getPaymentUrl: () => "p".repeat(150) } },
      119,
    ],
    [
      "CLOSE_DUTY_LINK",
      dutyAllotmentDriverSms,
      { duty: { getDriverDutyCloseLink: async () => "c".repeat(150) } },
      89,
    ],
  ] as const)("cuts a long %s to %i characters", async (key, kind, data, limit) => {
    // The limit follows the slot count: 119 for four slots and 89 for three. Each stub returns 150
    // characters, more than either.
    expect(await render(`##${key}##`, data, kind)).toHaveLength(limit);
    expect(await render(`##${key}##`, data, kind, { noTruncate: true })).toHaveLength(150);
  });

  it("collapses runs of line breaks and trims the message", async () => {
    // The blank near the end separates two line breaks, so they do not merge; the final trim
    // removes all three.
    expect(await render("\n\r\nfirst\n\n\n\nsecond\n \n", {})).toBe("first\nsecond");
  });

  it("prints a key written twice with the later token's decoration in both places", async () => {
    const text = "##CUSTOMER_NAME## and ##!Mr !CUSTOMER_NAME##";
    // The inner texts differ but the key is the same, so the value map has one entry and "Mr Bo"
    // replaces "Bo".
    expect(await render(text, { customer: { name: "Bo" } })).toBe("Mr Bo and Mr Bo");
  });

  it("leaves exclamation marks around tokens in the message", async () => {
    // These marks stand outside the ## pairs, so they are not read as decoration.
    expect(await render("Hello ##CUSTOMER_NAME##! Go!", { customer: { name: "Bo" } })).toBe(
      "Hello Bo! Go!",
    );
  });

  it("renders nothing for an id or a vehicle of a duty that is missing", async () => {
    const business = { getSettings: () => true }; // booking ids shown
    const text = "##BOOKING_ID##|##VEHICLE_DETAIL##|##DRIVER_NAME##";
    // Three empty values leave just the template's two bars.
    expect(await render(text, { business }, dutyAllotmentCustomerSms)).toBe("||");
  });

  it.each([
    ["0.00", "0.00"],
    [0, ""],
  ])("renders an amount of %j as %j", async (amount, expected) => {
    // The string "0.00" is truthy and prints, while the number 0 counts as no value.
    expect(await render("##AMOUNT##", { amount }, paymentRequestSms)).toBe(expected);
  });

  it("escapes inserted values in the html form, not the template's own markup", async () => {
    const text = await render(
      "<b>##CUSTOMER_NAME##</b>",
      { customer: { name: "A&B <i>" } },
      undefined,
      {
        html: true,
      },
    );
    expect(text).toBe("<b>A&amp;B &lt;i&gt;</b>");
  });

  // The cases are an undeclared key, an empty token, a key with a blank in it, and two decorations
  // in front of one key.
  it.each(["##NOT_A_VAR##", "####", "##A B##", "##!x!!y!CITY##"])(
    "refuses the template %s",
    async (template) => {
      // CITY is declared, so the last template fails because of its doubled decoration and not
      // because of an unknown key.
      const vars: SmsVariables = { CITY: { label: "City" }, A: { label: "A" } };
      await expect(render(template, {}, { vars })).rejects.toMatchObject({ code: 400 });
      // This renderer is synchronous and throws at the call, hence the wrapping function in place
      // of a rejected promise.
      expect(() =>
        renderDltTemplate({ rawTemplate: template, smsTemplateConfig: { vars } }),
      ).toThrow();
    },
  );
});
