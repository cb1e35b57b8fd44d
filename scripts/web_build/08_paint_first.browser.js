// Served as is (08_paint_first.mjs copies it into the export under a hashed name): the one
// script a page names in its HTML. It starts the app's scripts once the page's static
// copy is on screen whole, so that the app's first long task (compiling and running its
// modules, then React's first frame) comes after that paint instead of before it; until
// that task ends the page paints nothing, and the copy's text, which waits for its faces,
// or its logo, which waits for its bytes, would only ever appear drawn by the app.
// Their downloads wait too: until the copy is on screen its faces and pictures have the
// network to themselves.
(() => {
  const gate = document.currentScript;
  const list = (name) => (gate.getAttribute(name) || "").split(" ").filter(Boolean);
  const sources = list("data-scripts");
  // What the app asks for next (the tabs' code, the data layer): fetched beside its own
  // scripts rather than once they have run.
  const preloads = list("data-preloads");
  let started = false;

  const start = () => {
    if (started) return;
    started = true;
    for (const source of preloads) {
      const link = document.createElement("link");
      link.rel = "preload";
      link.as = "script";
      link.href = source;
      document.head.appendChild(link);
    }
    for (const source of sources) {
      const script = document.createElement("script");
      script.src = source;
      // Run in this order, as the page's own deferred scripts did.
      script.async = false;
      document.body.appendChild(script);
    }
  };

  // A copy that cannot finish (a font or picture that never arrives) holds the app back
  // no longer than this.
  setTimeout(start, 1000);
  // A page opened in the background paints nothing and runs no frames: start at once.
  if (document.visibilityState === "hidden") return start();

  // After two frames the one that first drew the finished copy has been handed to the
  // screen; the app's task then comes after it.
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));

  // In a frame's callback the copy has been styled, so the faces it draws in are
  // already asked for and `fonts.ready` waits for them.
  // The pictures it draws: its own, and those the head preloads for it (a card's
  // loading jar, a background of its own), which a copy of the picture waits for.
  requestAnimationFrame(() => {
    const preloaded = [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => Object.assign(new Image(), { src: link.href }));
    const pictures = [...document.querySelectorAll("#root img"), ...preloaded].map((picture) => picture.decode().catch(() => {}));
    Promise.all([document.fonts.ready, ...pictures]).then(afterPaint, afterPaint);
  });
})();
