// The site's own address, which the pages' link previews and canonical links need in
// full: crawlers and chat apps read them without running a script and resolve nothing
// against the page. A build takes it from SITE_ORIGIN (a custom domain), else from the
// Firebase project it names, whose Hosting site answers at PROJECT.web.app.
//
// The value is written into HTML attributes, so it must be an https origin and nothing
// else: no path, query, fragment or credentials.

/** The build setting that names the site's origin. */
export const originSetting = "SITE_ORIGIN";

/**
 * Where a build without a Firebase project (the sample club) says it lives: the address
 * `npm run serve:web` serves it on. Such an export never goes live (the deploy refuses
 * it), so its previews only need to resolve on the machine that built it.
 */
export const sampleOrigin = "http://127.0.0.1:8081";

/** The default address of a project's Hosting site. */
export function projectOrigin(projectId) {
  return `https://${projectId}.web.app`;
}

/** `text` as an origin (`https://host[:port]`), or why it is not one. */
export function parseOrigin(text) {
  const refused = { error: `${originSetting} is ${JSON.stringify(text)}: give the site's https origin alone, like https://club.example (no path, query or credentials)` };
  let url;
  try {
    url = new URL(text);
  } catch {
    return refused;
  }
  // `?` and `#` with nothing after them leave no search or hash on the URL.
  const extra = url.username || url.password || url.pathname !== "/" || /[?#]/.test(text);
  return url.protocol !== "https:" || extra ? refused : { origin: url.origin };
}

/**
 * The origin a build with these settings writes into its pages; throws on a
 * SITE_ORIGIN that is not an https origin.
 */
export function buildOrigin(env) {
  const setting = env[originSetting];
  if (setting) {
    const { origin, error } = parseOrigin(setting);
    if (error) throw new Error(error);
    return origin;
  }
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  return projectId ? projectOrigin(projectId) : sampleOrigin;
}

/** The origin a deploy to `projectId` publishes to, by the same settings: `{ origin }` or `{ error }`. */
export function deployOrigin(env, projectId) {
  const setting = env[originSetting];
  return setting ? parseOrigin(setting) : { origin: projectOrigin(projectId) };
}
