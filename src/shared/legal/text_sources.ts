import { quranAttributionText } from "../../generated/quran_source";
import { LegalDocumentContent } from "./legal_documents";

/** Where the texts the app carries from outside sources come from, and on which terms. */
export const textSources = new LegalDocumentContent(
  "Источники текстов",
  "Откуда взяты тексты, которые приложение не писало само, и на каких условиях они используются.",
  [
    {
      heading: "Аяты Корана",
      body:
        "Аяты приведены в дуа для умры, в подборке «100 дуа» и на покрывале Каабы и занавеси её двери в 3D-сцене гида. " +
        quranAttributionText,
    },
  ],
  "Редакция от 27 декабря 2026",
);
