import { createContext, useContext, type ReactNode } from "react";

import type { LiveQuerySource } from "./live_query";

const DataSourceContext = createContext<LiveQuerySource | null>(null);

/** Hands the pages their data source, so a test can give them another. */
export function DataSourceProvider(props: { source: LiveQuerySource; children: ReactNode }) {
  return <DataSourceContext.Provider value={props.source}>{props.children}</DataSourceContext.Provider>;
}

export function useDataSource(): LiveQuerySource {
  const source = useContext(DataSourceContext);
  if (!source) throw new Error("useDataSource needs a DataSourceProvider above it");
  return source;
}
