// The site's Content-Security-Policy allows no inline style but those the build wrote:
// firebase.json's `style-src` names none, and what serves an export (the deploy, and
// Hosting's emulator for the tests and `npm run serve:web`) adds the hash of each
// <style> element its pages hold. So an injected <style> or style attribute is refused,
// while the first screens, drawn from the HTML before any script has run, keep their sheets.
// react-native-web's sheet is one of them: it fills it through the CSSOM at run time,
// which the policy does not govern.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** `html` without its comments, which may mention a tag, and with its script elements emptied. */
function markupOf(html) {
  return html.replace(/<!--[\s\S]*?-->/g, "").replace(/(<script\b[^>]*>)[\s\S]*?(<\/script>)/gi, "$1$2");
}

/** The text of each <style> element of `html`, as the browser hashes it. */
export function inlineStyles(html) {
  // The parser reads every line break as "\n".
  return Array.from(markupOf(html).matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi), (m) => m[1].replace(/\r\n?/g, "\n"));
}

/** The tags of `html` that carry a style attribute. */
export function styleAttributes(html) {
  const tags = markupOf(html).replace(/(<style\b[^>]*>)[\s\S]*?(<\/style\s*>)/gi, "$1$2");
  return Array.from(tags.matchAll(/<[a-zA-Z][^>]*\sstyle\s*=[^>]*>/g), (m) => m[0]);
}

/** The policy's source for an inline element whose text is `text`. */
export const styleHash = (text) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The web pages of the export in `dir`, by their path in it. */
function htmlFiles(dir, sub = "") {
  return readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((entry) => {
    const path = join(sub, entry.name);
    if (entry.isDirectory()) return htmlFiles(dir, path);
    return entry.name.endsWith(".html") ? [path] : [];
  });
}

/** The hashes of every <style> element of the export in `dir`'s pages, each once, in a stable order. */
export function exportStyleHashes(dir) {
  return [...new Set(htmlFiles(dir).flatMap((file) => inlineStyles(readFileSync(join(dir, file), "utf8")).map(styleHash)))].sort();
}

/** The pages of the export in `dir` that carry a style attribute, which no policy of the site allows, with the first such tag. */
export function pagesWithStyleAttributes(dir) {
  return htmlFiles(dir).flatMap((file) => {
    const found = styleAttributes(readFileSync(join(dir, file), "utf8"));
    return found.length > 0 ? [`${relative(dir, join(dir, file))} (${found[0].slice(0, 120)})`] : [];
  });
}

const isPolicy = (header) => header.key.toLowerCase() === "content-security-policy";

/** `policy` with `sources` added to its `name` directive, if it has one. */
export function withSources(policy, name, sources) {
  const directives = policy.split(";").map((d) => d.trim());
  const at = directives.findIndex((d) => d === name || d.startsWith(`${name} `));
  if (at < 0 || sources.length === 0) return policy;
  directives[at] = [directives[at], ...sources].join(" ");
  return directives.join("; ");
}

/** `config` (firebase.json's content) with each policy's directive `name` given `sources` too; the rest as written. */
export function withPolicySources(config, name, sources) {
  const headers = (config.hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) => (isPolicy(header) ? { ...header, value: withSources(header.value, name, sources) } : header)),
  }));
  return { ...config, hosting: { ...config.hosting, headers } };
}

/** `config` as it serves the export in `dir`: its pages' own sheets allowed by their hashes. */
export const withExportStyles = (config, dir) => withPolicySources(config, "style-src", exportStyleHashes(dir));

/** The sources `config`'s page policy (the one on every path) gives `name`. */
export function policySources(config, name) {
  const rule = (config.hosting.headers ?? []).find((r) => r.source === "**");
  const policy = rule?.headers.find(isPolicy)?.value ?? "";
  const directive = policy
    .split(";")
    .map((d) => d.trim().split(/\s+/))
    .find(([directive]) => directive === name);
  return directive ? directive.slice(1) : [];
}

/**
 * The config a deploy hands the CLI (`--config`), in the project's folder, which the CLI
 * reads every other path of the config from: firebase.json with the hashes of the
 * export's sheets, and its predeploy check told to read it. A bare `firebase deploy`
 * reads firebase.json, whose policy allows no sheet of a built site, and its check refuses.
 */
export const deployConfigFile = "firebase.deploy.json";

export function deployConfig(config, exportDir) {
  const served = withExportStyles(config, exportDir);
  const predeploy = (served.hosting.predeploy ?? []).map((command) => (/predeploy_check\.mjs/.test(command) ? `${command} --config ${deployConfigFile}` : command));
  return { ...served, hosting: { ...served.hosting, predeploy } };
}

/**
 * What the site's policy in `config` would refuse of the export in `dir`: a sheet whose
 * hash it does not name, or any style attribute; empty when it refuses nothing.
 */
export function policyProblems(dir, config, configName) {
  const allowed = new Set(policySources(config, "style-src"));
  const refused = exportStyleHashes(dir).filter((hash) => !allowed.has(hash));
  const problems = [];
  if (refused.length > 0) {
    problems.push(`${configName}'s Content-Security-Policy would refuse ${refused.length} of the sheets in ${dir}'s pages, which would be drawn unstyled: publish with npm run deploy, which allows each by its hash`);
  }
  const styled = pagesWithStyleAttributes(dir);
  if (styled.length > 0) problems.push(`${dir} has pages with style attributes, which the site's policy refuses: ${styled.join(", ")}; build it again (npm run build:web)`);
  return problems;
}
