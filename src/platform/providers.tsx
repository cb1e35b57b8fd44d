/*
 * Two React contexts carry the live query source and the URL opener down the tree:
 * PlatformProvider fills both from its props, and the two hooks read them back, throwing when the
 * context holds null, so their callers get a non-null value.
 */
import { createContext, useContext, type ReactNode } from "react";

import type { LiveQuerySource } from "./live_query";
import type { UrlOpener } from "./url_opener";

/**
 * Null stands for "no provider above", the case the hooks turn into an error.
 */
const DataSourceContext = createContext<LiveQuerySource | null>(null);
const UrlOpenerContext = createContext<UrlOpener | null>(null);

/** Hands the pages their data source and URL opener, so tests can swap either. */
export function PlatformProvider(props: { source: LiveQuerySource; opener: UrlOpener; children: ReactNode }) {
  return (
    <DataSourceContext.Provider value={props.source}>
      <UrlOpenerContext.Provider value={props.opener}>{props.children}</UrlOpenerContext.Provider>
    </DataSourceContext.Provider>
  );
}

export function useDataSource(): LiveQuerySource {
  const source = useContext(DataSourceContext);
  if (!source) throw new Error("useDataSource needs a PlatformProvider above it");
  return source;
}

export function useUrlOpener(): UrlOpener {
  const opener = useContext(UrlOpenerContext);
  if (!opener) throw new Error("useUrlOpener needs a PlatformProvider above it");
  return opener;
}
