import { createContext, useContext, type ReactNode } from "react";

import type { UrlOpener } from "./url_opener";

const UrlOpenerContext = createContext<UrlOpener | null>(null);

/** Hands the pages their URL opener, so a test can give them one that records. */
export function UrlOpenerProvider(props: { opener: UrlOpener; children: ReactNode }) {
  return <UrlOpenerContext.Provider value={props.opener}>{props.children}</UrlOpenerContext.Provider>;
}

export function useUrlOpener(): UrlOpener {
  const opener = useContext(UrlOpenerContext);
  if (!opener) throw new Error("useUrlOpener needs a UrlOpenerProvider above it");
  return opener;
}
