// The site's pages: `/`, the landing page, in index.html, and one page per tab at the
// tab's address, which firebase.json serves from the file named here (web_build/03_tab_pages.mjs
// writes them). Plain data, so the deploy's checks load it without the build's tools.

/**
 * The tabs in the order of the app's tab bar, each with its address, its page in the
 * export, the name screen readers give its tab, its bar icon and what a crawler says of it.
 */
export const tabPages = [
  {
    path: "/acerca",
    file: "acerca.html",
    tab: "Acerca de",
    icon: "home",
    description: "El programa Corvanta de la Universidad de Belmora y cómo contactar con el club de desarrolladores KOV YRA: su web, Twitter, GitHub, Telegram y correo.",
  },
  {
    path: "/eventos",
    file: "eventos.html",
    tab: "Eventos",
    icon: "event",
    description: "Los próximos eventos del club de desarrolladores KOV YRA del programa Corvanta de la Universidad de Belmora.",
  },
  {
    path: "/miembros",
    file: "miembros.html",
    tab: "Miembros",
    icon: "people",
    description: "Los miembros del club de desarrolladores KOV YRA del programa Corvanta de la Universidad de Belmora y sus redes.",
  },
];

/** Every page file of the export: the landing page's, then the tabs'. */
export const pageFiles = ["index.html", ...tabPages.map((page) => page.file)];

/** What a tab's page is called: its tab's name, then the site's. */
export const tabTitle = (page, siteName) => `${page.tab} · ${siteName}`;

/** The element each page's first screen is drawn in, inside its root (web_build/06_first_screens.mjs); the app's first frame replaces it. */
export const FIRST_SCREEN_ID = "first-screen";

/** The bundle of the lists in an export, which the site serves at /listas.bundle.txt (web_build/05_list_bundle.mjs writes it). */
export const listBundleFile = "listas.bundle.txt";
