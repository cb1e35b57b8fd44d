/**
 * The build's side of the site's style policy, run in Node as the build runs it: the first
 * screens' style attributes become scoped rules that draw the same, and the hashes the
 * policy names are those of the pages' sheets as a browser reads them. (The browsers'
 * own verdicts, under the served headers: e2e/inline_styles.test.ts and site_policy.)
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * An eval'd module resolves its relative imports against the working directory, so every child
 * runs here and "./scripts/…" is found wherever the tests were started.
 */
const root = resolve(__dirname, "..");

/** Runs `code` as an ES module in the project's folder and returns what it printed as JSON. */
function run(code: string, ...args: string[]): unknown {
  // With -e there is no script path in argv, so the first of `args` is process.argv[1] in `code`.
  // An argument that began with a dash would be read as one of node's own options.
  const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, ...args], { cwd: root, encoding: "utf8", timeout: 30_000 });
  // A child killed at the timeout has a null status, which fails this check too.
  if (result.status !== 0) throw new Error(result.stderr);
  // The whole output must be one JSON text: anything else printed by `code` or a module it imports
  // breaks the parse.
  return JSON.parse(result.stdout);
}

/**
 * The markup travels as an argument, not spliced into the code, so its quotes and backslashes need
 * no escaping.
 */
const asRules = (markup: string) =>
  run(
    'import { styleAttributesAsRules } from "./scripts/web_build/style_rules.mjs"; console.log(JSON.stringify(styleAttributesAsRules(process.argv[1], { scope: "first-screen" })));',
    markup,
  ) as { markup: string; css: string };

/**
 * Worked out apart from styleHash, so a mistake there cannot confirm itself. The single quotes
 * belong to the policy's source.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("a first screen's style attributes as rules", () => {
  // Classes are numbered by distinct style in order of first use: height:5px, color:red,
  // height:5px gives s-0, s-1, s-0 and two rules. An empty style loses its attribute and takes no
  // number.
  it.each([
    ["an element with classes", '<div class="css-1 r-2" style="height:5px">a</div>', '<div class="css-1 r-2 s-0">a</div>', "#first-screen .s-0{height:5px}"],
    ["an element without, self-closing", '<img src="/a.png" alt="" style="inset:0;object-fit:scale-down"/>', '<img src="/a.png" alt="" class="s-0"/>', "#first-screen .s-0{inset:0;object-fit:scale-down}"],
    ["an empty style", '<div style="">a</div>', "<div>a</div>", ""],
    [
      "two elements of one style, and another",
      '<div style="height:5px"></div><p style="color:red">x</p><div style="height:5px"></div>',
      '<div class="s-0"></div><p class="s-1">x</p><div class="s-0"></div>',
      "#first-screen .s-0{height:5px}\n#first-screen .s-1{color:red}",
    ],
    // React escapes attribute values; the rule holds what the browser would have read.
    ["a quoted font name", '<p style="font-family:&quot;Brisko 700&quot;">x</p>', '<p class="s-0">x</p>', '#first-screen .s-0{font-family:"Brisko 700"}'],
    // A value from the club's data cannot end the rule or the sheet it goes into.
    [
      "a picture address that would close the rule and the sheet",
      '<div style="background-image:url(&quot;https://x.example/a}body{display:none}&lt;/style&gt;.png&quot;)"></div>',
      '<div class="s-0"></div>',
      '#first-screen .s-0{background-image:url("https://x.example/a\\7d body\\7b display:none\\7d \\3c /style>.png")}',
    ],
  ])("%s", (_, markup, written, css) => {
    expect(asRules(markup)).toEqual({ markup: written, css });
  });

  it("leaves text that only looks like a style attribute as it was", () => {
    const markup = '<p class="a">style="color:red"</p>';
    expect(asRules(markup)).toEqual({ markup, css: "" });
  });
});

describe("the sheets a policy allows", () => {
  let dir: string;
  // One folder serves both tests, so each rewrites both pages; a page under another name would
  // stay and be counted by the next test.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kov-policy-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the pages as they are on disk at the call, so write them first. `bare` judges
  // firebase.json as it stands, `deployed` the config deployConfig derives from it.
  const inspect = () =>
    run(
      'import { exportStyleHashes, pagesWithStyleAttributes, policyProblems, deployConfig } from "./scripts/site_policy.mjs"; import { readFirebaseConfig } from "./scripts/hosting.mjs";' +
        "const dir = process.argv[1]; const config = deployConfig(readFirebaseConfig(), dir);" +
        'console.log(JSON.stringify({ hashes: exportStyleHashes(dir), styled: pagesWithStyleAttributes(dir), bare: policyProblems(dir, readFirebaseConfig(), "firebase.json"), deployed: policyProblems(dir, config, "firebase.deploy.json"), predeploy: config.hosting.predeploy, policy: config.hosting.headers.find((r) => r.source === "**").headers.find((h) => h.key === "Content-Security-Policy").value }));',
      dir,
    ) as { hashes: string[]; styled: string[]; bare: string[]; deployed: string[]; predeploy: string[]; policy: string };

  it("hashes each page's sheets as parsed (line breaks as the parser reads them, a comment's tag and a script's text left out), and allows them all in the deploy's policy", () => {
    writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><head><!-- <style>not one</style> --><style id="a">b{c:d}\r\ne{f:g}</style>\n<script type="application/json">"<style>x</style>"</script><noscript><style>p{q:r}</style></noscript></head><body></body>',
    );
    // The same sheet as index.html's first once its \r\n is read as \n, so three style elements
    // give two hashes, the 2 in the message below.
    writeFileSync(join(dir, "acerca.html"), "<head><style>b{c:d}\ne{f:g}</style></head>");
    const { hashes, styled, bare, deployed, predeploy, policy } = inspect();
    // exportStyleHashes sorts by hash, not by page, so the expected list is sorted as well.
    expect(hashes).toEqual([sha("b{c:d}\ne{f:g}"), sha("p{q:r}")].sort());
    expect(styled).toEqual([]);
    expect(bare).toEqual([expect.stringMatching(/^firebase\.json's Content-Security-Policy would refuse 2 of the sheets .* publish with npm run deploy/)]);
    expect(deployed).toEqual([]);
    expect(predeploy).toEqual([expect.stringMatching(/predeploy_check\.mjs --project "\$GCLOUD_PROJECT" --config firebase\.deploy\.json$/)]);
    // The semicolon shows that nothing follows the hashes in the directive; it is there only while
    // another directive comes after style-src.
    expect(policy).toContain(`style-src 'self' ${hashes.join(" ")};`);
    expect(policy).not.toContain("unsafe-inline");
  });

  it("finds a style attribute a page still has, which no policy of the site allows", () => {
    // The tag inside the script must not count, since script text is emptied before the search.
    writeFileSync(join(dir, "index.html"), '<head></head><body><div id="root"><p class="a" style="color:red">x</p></div><script>"<p style=x>"</script></body>');
    writeFileSync(join(dir, "acerca.html"), "<head></head>");
    const { styled, deployed } = inspect();
    expect(styled).toEqual(['index.html (<p class="a" style="color:red">)']);
    // The deploy's config adds hashes for style elements alone, so an attribute is still reported
    // under it. With no sheet in either page, that is the single problem.
    expect(deployed).toEqual([expect.stringMatching(/has pages with style attributes, which the site's policy refuses: index\.html/)]);
  });
});
