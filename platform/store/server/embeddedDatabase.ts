/** What the store's backend uses of an embedded database, wherever it was opened. */

export interface EmbeddedAnswer {
  rows: Record<string, unknown>[];
  affectedRows?: number;
}

export interface EmbeddedDatabase {
  query(text: string, params?: unknown[]): Promise<EmbeddedAnswer>;
  transaction<R>(fn: (tx: Pick<EmbeddedDatabase, "query">) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

/** Opens an embedded database another way; undefined: the usual way. */
export type EmbeddedOpener = () => Promise<EmbeddedDatabase> | undefined;
