/** A phone has no site to fetch the lists' bundle from: its lists come from the database and its kept copies. */
export const fetchListBundle: (() => Promise<Uint8Array | null>) | null = null;
