/** Where the built server's files are. */
export const BUILT: string;
/** The built server, which `npm start` runs. */
export const MAIN: string;
/** Builds the server when it is missing or stale. */
export function buildServerIfStale(): Promise<void>;
