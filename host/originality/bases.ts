// The service addresses one analysis uses, read from the settings once when it starts, so a
// setting changed mid-run cannot send half of a run elsewhere.
import { serviceUrl } from "../services";

export interface ServiceBases {
  wikipediaEn: string;
  wikipediaZh: string;
  openalex: string;
  crossref: string;
  semanticScholar: string;
  arxiv: string;
  /** The REST root of Europe PMC's interface (".../europepmc/webservices/rest"). */
  europepmc: string;
  doaj: string;
  doiResolver: string;
  semanticScholarPages: string;
  europepmcSite: string;
  doajSite: string;
}

export async function resolveBases(): Promise<ServiceBases> {
  const [
    wikipediaEn, wikipediaZh, openalex, crossref, semanticScholar, arxiv, europepmc, doaj,
    doiResolver, semanticScholarPages, europepmcSite, doajSite,
  ] = await Promise.all([
    serviceUrl("services.wikipediaEn"),
    serviceUrl("services.wikipediaZh"),
    serviceUrl("services.openalex"),
    serviceUrl("services.crossref"),
    serviceUrl("services.semanticScholar"),
    serviceUrl("services.arxiv"),
    serviceUrl("services.europepmc"),
    serviceUrl("services.doaj"),
    serviceUrl("services.doiResolver"),
    serviceUrl("services.semanticScholarPages"),
    serviceUrl("services.europepmcSite"),
    serviceUrl("services.doajSite"),
  ]);
  return {
    wikipediaEn, wikipediaZh, openalex, crossref, semanticScholar, arxiv, europepmc, doaj,
    doiResolver, semanticScholarPages, europepmcSite, doajSite,
  };
}
