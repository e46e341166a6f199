/**
 * fastify's request-validation and reply-serialisation compilers, loaded when a route first
 * declares a schema rather than when the app is made: no route declares one, and loading them
 * was some 60 ms of every start. They are fastify's own, so a route with a schema behaves as
 * with fastify's defaults.
 */
import { createRequire } from "node:module";
import type { FastifyServerOptions } from "fastify";

type Compilers = NonNullable<
  NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]
>;
type ValidatorFactory = NonNullable<Compilers["buildValidator"]>;
type SerializerFactory = NonNullable<Compilers["buildSerializer"]>;

/** Resolved from fastify's own folder: they are its dependencies, not the project's. */
function fromFastify<T>(name: string): () => T {
  const load = createRequire(createRequire(import.meta.url).resolve("fastify"));
  let made: T | undefined;
  return () => {
    made ??= (load(name) as () => T)();
    return made;
  };
}

export function onDemandCompilers(): Compilers {
  const validator = fromFastify<ValidatorFactory>("@fastify/ajv-compiler");
  const serializer = fromFastify<SerializerFactory>("@fastify/fast-json-stringify-compiler");
  return {
    buildValidator: (schemas, options) => validator()(schemas, options),
    buildSerializer: (schemas, options) => serializer()(schemas, options),
  };
}
