// Addresses of the outside services. Each is a setting (so tests and users can point it
// elsewhere); a missing or non-http(s) value falls back to the default here.
export const SERVICE_DEFAULTS = {
  "services.apiBase": "https://api.kiv.study",
  "services.deepseekUrl": "https://api.deepseek.com/chat/completions",
  "services.languageTool": "https://api.languagetool.org",
  "services.wikipediaEn": "https://en.wikipedia.org",
  "services.wikipediaZh": "https://zh.wikipedia.org",
  "services.openalex": "https://api.openalex.org",
  "services.crossref": "https://api.crossref.org",
  "services.semanticScholar": "https://api.semanticscholar.org",
  "services.arxiv": "https://export.arxiv.org",
  "services.europepmc": "https://www.ebi.ac.uk/europepmc/webservices/rest",
  "services.doaj": "https://doaj.org",
  "services.doiResolver": "https://doi.org",
  "services.semanticScholarPages": "https://www.semanticscholar.org",
  "services.europepmcSite": "https://europepmc.org",
  "services.doajSite": "https://doaj.org",
  "services.giphy": "https://api.giphy.com",
  "services.giphyMedia": "https://media.giphy.com",
  "services.giphySite": "https://giphy.com",
  "services.updateHost": "https://updates.kiv.study",
  "services.cdn": "https://cdn.jsdelivr.net",
  "services.officeWeb": "https://www.office.com",
  "services.outlookWeb": "https://outlook.office.com/mail/",
  "services.gmailWeb": "https://mail.google.com",
} as const;

export type ServiceKey = keyof typeof SERVICE_DEFAULTS;

/** The setting's value when it is an http(s) address (trailing slashes dropped), else the default. */
export function serviceAddress(key: ServiceKey, value: unknown): string {
  if (typeof value === "string") {
    try {
      const u = new URL(value.trim());
      if (u.protocol === "http:" || u.protocol === "https:") return value.trim().replace(/\/+$/, "");
    } catch {
      /* fall through to the default */
    }
  }
  return SERVICE_DEFAULTS[key];
}
