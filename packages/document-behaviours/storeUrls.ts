/** Stores the behaviour tests run on: memory and PGlite always, PostgreSQL when configured. */
export function testStoreUrls(): string[] {
  const urls = ["memory:", "pglite:"];
  if (process.env.DATABASE_URL) urls.push(process.env.DATABASE_URL);
  return urls;
}
