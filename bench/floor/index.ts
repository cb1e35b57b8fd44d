// The floors of the lists benchmark: what any page showing these lists must do at
// least. The same Firebase SDK, loaded the same way (a chunk of its own, fetched
// on the first tab tap), the same live queries, and one plain element per document:
// no toolkit, no cards, no images. Built twice: once through the app's own Firestore
// source, its cache included, and once (EXPO_PUBLIC_BENCH_FLOOR_CACHE=memory) over a
// client with the SDK's default cache in memory.
import type { Doc, LiveQuerySource, Query, Unsubscribe } from "../../src/data/live_query";
import { readFirebaseSettings } from "../../src/data/firebase_settings";

// The loader of a dynamic import's chunk, which the app gets from Expo's start-up
// effects. Required rather than imported: its TypeScript sources are Expo's, not ours to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("expo/src/async-require");

const lists: { [tab: string]: { query: Query; field: string; card: string } } = {
  "tab-1": { query: { collection: "eventos", where: { field: "estado", equals: true } }, field: "titulo", card: "event-card" },
  "tab-2": { query: { collection: "miembros", orderBy: "orden" }, field: "nombre", card: "member-card" },
};

const settings = readFirebaseSettings();
if (!settings) throw new Error("The floor page needs EXPO_PUBLIC_FIREBASE_PROJECT_ID at build time");
let source: Promise<LiveQuerySource> | null = null;
const loadSource = () =>
  (source ??=
    process.env.EXPO_PUBLIC_BENCH_FLOOR_CACHE === "memory"
      ? import("./memory_source").then((m) => m.createMemorySource(settings))
      : import("../../src/data/firestore_source").then((m) => m.createAppFirestoreSource(settings)));

const root = document.getElementById("root") ?? document.body;
root.innerHTML = "";
const style = document.createElement("style");
style.textContent =
  "html,body{margin:0;height:100%;font:16px sans-serif}" +
  "#tabs{position:fixed;left:0;right:0;bottom:0;height:56px;display:flex}#tabs button{flex:1}" +
  "#list{position:absolute;top:0;left:0;right:0;bottom:56px;overflow-y:auto}" +
  ".links{height:0;overflow:hidden;transition:height 300ms linear}.open .links{height:80px}";
document.head.append(style);
const list = document.createElement("div");
list.id = "list";
list.dataset.testid = "floor-list";
const tabs = document.createElement("div");
tabs.id = "tabs";
root.append(list, tabs);

let stop: Unsubscribe | null = null;
// The first tab shows no list, as the app's About tab: leaving a list stops its query.
for (const [testID, label] of [["tab-0", "Acerca"], ["tab-1", "Eventos"], ["tab-2", "Miembros"]]) {
  const button = document.createElement("button");
  button.dataset.testid = testID;
  button.textContent = label;
  button.onclick = () => show(testID);
  tabs.append(button);
}

async function show(tab: string) {
  stop?.();
  stop = null;
  list.replaceChildren();
  if (!lists[tab]) return;
  const { query, field, card } = lists[tab];
  const db = await loadSource();
  stop = db.subscribe(query, (event) => {
    if (event.kind === "result") render(event.docs, field, card);
  });
}

/** One element per document, reused by position; only a changed text is written. */
function render(docs: readonly Doc[], field: string, card: string) {
  while (list.children.length > docs.length) list.lastElementChild!.remove();
  docs.forEach((doc, i) => {
    let item = list.children[i] as HTMLElement | undefined;
    if (!item) {
      item = document.createElement("div");
      item.dataset.testid = card;
      item.innerHTML = '<span></span><div class="links"></div>';
      // The floor's reveal: the same 80-high glide of a box under the element.
      item.onclick = () => item!.classList.toggle("open");
      list.append(item);
    }
    const text = String(doc[field]);
    const line = item.firstElementChild!;
    if (line.textContent !== text) line.textContent = text;
  });
}

// The floor's way of opening on a list, as the app opens at a tab's address: the list
// asked for in the address is shown at once, with no tap.
const opening = new URLSearchParams(location.search).get("show");
if (opening && lists[opening]) void show(opening);
