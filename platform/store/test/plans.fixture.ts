/** What the SQL stores send, and how PostgreSQL would run it. */
import type { SqlBackend, SqlClient } from "../server/backend";
import type { SqlDriver } from "../server/sql";

/** Every statement the store sends, with its values. */
export function recorded(driver: SqlDriver): { text: string; values?: unknown[] }[] {
  const sent: { text: string; values?: unknown[] }[] = [];
  const spy = (client: SqlClient): SqlClient => ({
    query: (text, values) => {
      sent.push({ text, values });
      return client.query(text, values);
    },
  });
  const backend = driver.backend as { client: SqlClient } & Pick<SqlBackend, "transaction">;
  const { client, transaction } = backend;
  backend.client = spy(client);
  const bound = transaction.bind(driver.backend);
  backend.transaction = (fn) => bound((tx) => fn(spy(tx)));
  return sent;
}

type PlanNode = Record<string, any>;

/** Every node of the plan PostgreSQL makes for the statement. */
async function planNodes(client: SqlClient, text: string, values?: unknown[]) {
  const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${text}`, values);
  const nodes: PlanNode[] = [];
  const walk = (node: PlanNode) => {
    nodes.push(node);
    for (const child of node.Plans ?? []) walk(child);
  };
  const plan = rows[0]["QUERY PLAN"];
  walk((typeof plan === "string" ? JSON.parse(plan) : plan)[0].Plan);
  return nodes;
}

/** The plan nodes that read the whole table. */
export async function scans(client: SqlClient, table: string, text: string, values?: unknown[]) {
  const nodes = await planNodes(client, text, values);
  return nodes
    .filter((n) => n["Node Type"] === "Seq Scan" && n["Relation Name"] === table)
    .map(() => text);
}

/** The indexes the plan reads, each with the condition it seeks by. */
export async function indexReads(client: SqlClient, text: string, values?: unknown[]) {
  const nodes = await planNodes(client, text, values);
  return nodes
    .filter((n) => n["Index Name"])
    .map((n) => ({ index: n["Index Name"] as string, by: n["Index Cond"] as string }));
}
