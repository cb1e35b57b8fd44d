// The tabs' fixed texts and contact entries as plain data, which the tab pages draw.
import type { MaterialIconName } from "../platform/fonts";
import type { IconosName } from "../platform/icon_glyphs";
import { clubLinks } from "../settings";

/** A header card's two lines. */
export type Header = { title: string; subTitle: string };

/** The About tab's first card, which takes the header card's place. */
export const aboutHeader: Header = { title: "Corvanta", subTitle: "Universidad de Belmora" };

/** The programme's description, one empty line between paragraphs. */
export const aboutText = [
  "Los Corvanta (KOV) son comunidades de estudiantes universitarios, con el objetivo de conciliar la teoría y la práctica creando proyectos útiles para las comunidades locales y organizando talleres para difundir tecnologías.",
  "Uniéndose a un KOV, los estudiantes ganan conocimientos en un entorno de aprendizaje uno-a-uno, y construyen soluciones para negocios locales y su comunidad.",
  "Cualquier estudiante de grado o posgrado con interés de crecer como desarrollador es bienvenido al equipo.",
].join("\n\n");

/** The title block of the About tab's contact card. */
export const contactHeader: Header = { title: "Contacto", subTitle: "Síguenos" };

/** The Events tab's header card. */
export const eventsHeader: Header = { title: "Eventos", subTitle: "¡Ven y aprende!" };

/** The Members tab's header card. */
export const membersHeader: Header = { title: "Nuestro equipo", subTitle: "¡Conócelo!" };

/** The pre-filled message a mail program is asked for; the address goes in as it is. */
export function mailLink(address: string): string {
  return "mailto:" + address + "?subject=ASUNTO&body=CUERPO";
}

/** A contact entry: its glyph (a standard icon, or a brand one from "iconos"), its label and where it leads. */
export type Contact =
  | { font: "material"; icon: MaterialIconName; label: string; url: string; isEmail?: boolean }
  | { font: "iconos"; icon: IconosName; label: string; url: string; isEmail?: boolean };

/** The contact card's two rows of entries. */
export const contactRows: readonly (readonly Contact[])[] = [
  [
    { font: "material", icon: "web", label: "Web", url: clubLinks.web },
    { font: "iconos", icon: "twitter", label: "Twitter", url: clubLinks.twitter },
    { font: "iconos", icon: "github", label: "GitHub", url: clubLinks.github },
  ],
  [
    { font: "material", icon: "chat", label: "Telegram", url: clubLinks.telegram },
    { font: "material", icon: "email", label: "Correo", url: clubLinks.email, isEmail: true },
  ],
];

/** Where an entry leads first: for the e-mail entry, the composed message. */
export const contactHref = (contact: Contact) => (contact.isEmail ? mailLink(contact.url) : contact.url);
