// What a visit costs the database, counted on the listen channel of each page: the
// listen targets its clients ask for (and of them, those resumed with a resume token),
// the targets it drops, and the documents the server sends. Cloud Firestore bills a
// target answered from scratch one read per matching document, a resumed one only
// the documents that changed since it last listened (when that was within 30 minutes,
// else as a new query), and an open target one read per changed document it hears.
// The emulator resends a listened list whole on every change, where the real service
// sends the changed documents: the documents sent here are the emulator's, and the
// billed reads are worked out from the targets and the changes instead.

/** Runs in a counted page before its own code: counts the documents the listen streams bring. */
function countDocuments() {
  const counted = (window.__listenCost = { documents: 0 });
  const fetchFromNetwork = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchFromNetwork(input, init);
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    if (!url.includes("/Listen/channel") || !response.body) return response;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // A key cut between two chunks is found in the carried tail of the first.
    let tail = "";
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        const text = tail + decoder.decode(value, { stream: true });
        counted.documents += (text.match(/"documentChange"/g) ?? []).length;
        tail = text.slice(-16);
        counted.documents -= (tail.match(/"documentChange"/g) ?? []).length;
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/**
 * The listen requests of a browser context, as events in time: each client's POSTs carry
 * its messages as form fields req0___data__, req1___data__, ...
 */
export class ListenLog {
  events = [];

  constructor(context) {
    context.on("request", (request) => {
      if (request.method() !== "POST" || !request.url().includes("/google.firestore.v1.Firestore/Listen/")) return;
      const at = Date.now();
      for (const [key, value] of new URLSearchParams(request.postData() ?? "")) {
        if (!/^req\d+___data__$/.test(key)) continue;
        const message = JSON.parse(value);
        if (message.addTarget) {
          const collection = message.addTarget.query?.structuredQuery?.from?.[0]?.collectionId ?? "?";
          // Resumed by a token the client kept, or from a read time (a bundle's): either way
          // the real service sends, and bills, what changed since.
          const resumed = Boolean(message.addTarget.resumeToken || message.addTarget.readTime);
          this.events.push({ at, kind: "add", target: message.addTarget.targetId, collection, resumed });
        }
        if (message.removeTarget !== undefined) {
          // Each client numbers its own targets: the remove is taken as the earliest still open add of that id.
          const open = this.events.filter((e) => e.kind === "add" && e.target === message.removeTarget && !e.removedAt);
          const add = open[0];
          if (add) add.removedAt = at;
          this.events.push({ at, kind: "remove", collection: add?.collection ?? "?" });
        }
      }
    });
  }

  static async counting(context) {
    await context.addInitScript(countDocuments);
    return new ListenLog(context);
  }

  /** The documents the page's listen streams have brought so far. */
  documents(page) {
    return page.evaluate(() => window.__listenCost?.documents ?? 0);
  }
}

/**
 * Waits until the page's listen channels have been quiet for `quietMs` (no request, no
 * new document), at least `minMs` after the call: a client that listens again a while
 * after a change is counted in the phase it belongs to.
 */
export async function settle(page, log, { quietMs = 2500, minMs = 3000, maxMs = 20_000 } = {}) {
  const start = Date.now();
  let documents = await log.documents(page);
  let events = log.events.length;
  let quietSince = Date.now();
  while (Date.now() - start < maxMs) {
    await page.waitForTimeout(250);
    const nowDocuments = await log.documents(page).catch(() => documents);
    if (nowDocuments !== documents || log.events.length !== events) {
      documents = nowDocuments;
      events = log.events.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs && Date.now() - start >= minMs) {
      return;
    }
  }
}

/**
 * One phase's cost. `changes` are the commit times of the changes made to
 * `collection` during the phase; `sizes` the number of documents each collection's
 * query matches. Each target the page's clients open is billed from scratch, or if
 * resumed, the changes made since the last target of its list was dropped; each change
 * is billed once for every target of its list open when it was made.
 */
export function phaseCost(events, { from, to, documents, sizes, changes = [] }) {
  const inPhase = events.filter((e) => e.at >= from && e.at < to);
  const adds = inPhase.filter((e) => e.kind === "add");
  let within = 0;
  let after = 0;
  for (const add of adds) {
    const size = sizes[add.collection] ?? 0;
    if (!add.resumed) {
      within += size;
      after += size;
      continue;
    }
    const lastDrop = events.filter((e) => e.kind === "remove" && e.collection === add.collection && e.at <= add.at).at(-1)?.at ?? -Infinity;
    within += changes.filter((c) => c.at > lastDrop && c.at <= add.at).length;
    after += size;
  }
  for (const change of changes) {
    const open = openTargets(events, change.collection, change.at);
    within += open;
    after += open;
  }
  return {
    opened: adds.length,
    resumed: adds.filter((a) => a.resumed).length,
    removed: inPhase.filter((e) => e.kind === "remove").length,
    documents,
    billedWithin: within,
    billedAfter: after,
  };
}

/** Targets of a list open at a moment. */
function openTargets(events, collection, at) {
  return events.filter((e) => e.kind === "add" && e.collection === collection && e.at <= at && !(e.removedAt <= at)).length;
}

/** The cost table, one row per phase and page. */
export function printCost(rows, pageNames) {
  const header = ["phase", "page", "targets opened (resumed: by token or read time)", "dropped", "documents sent", "reads billed: within 30 min", "after 30 min"];
  const table = [header];
  for (const { phase, byPage } of rows) {
    for (const name of pageNames) {
      const c = byPage[name];
      if (!c) continue;
      table.push([phase, name, `${c.opened} (${c.resumed})`, String(c.removed), String(c.documents), String(c.billedWithin), String(c.billedAfter)]);
    }
  }
  const widths = header.map((_, i) => Math.max(...table.map((r) => r[i].length)));
  console.log("\nWhat a visit costs the database, counted on each page's listen channel (documents sent: the emulator's,");
  console.log("which resends a listened list whole on every change; reads billed: worked out for Cloud Firestore, which");
  console.log("bills a fresh target its whole list, a resumed one what changed since, within 30 minutes, else its whole list).\n");
  for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join("  "));
}
