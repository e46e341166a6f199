/*
 * Checks that a route with schemas, on an app given the on-demand compilers, refuses a bad body
 * and trims its reply to the declared fields.
 */
import Fastify from "fastify";
import { expect, it } from "vitest";
import { onDemandCompilers } from "./schemaCompilers";

it("a route that declares schemas is validated and serialised as with fastify's defaults", async () => {
  const app = Fastify({ schemaController: { compilersFactory: onDemandCompilers() } });
  app.post(
    "/echo",
    {
      schema: {
        body: { type: "object", required: ["n"], properties: { n: { type: "integer" } } },
        response: { 200: { type: "object", properties: { n: { type: "integer" } } } },
      },
    },
    async (request) => ({ ...(request.body as object), hidden: "not in the reply schema" }),
  );
  const post = (payload: object) => app.inject({ method: "POST", url: "/echo", payload });
  const refused = await post({ n: "many" });
  expect(refused.statusCode).toBe(400);
  // The wording is the validator's own, so it shows that the body schema was compiled and applied.
  expect(refused.json().message).toMatch(/body\/n must be integer/);
  const answered = await post({ n: 3 });
  // `hidden` is gone because the serialiser writes only what the reply schema declares.
  expect(answered.json()).toEqual({ n: 3 });
  await app.close();
});
