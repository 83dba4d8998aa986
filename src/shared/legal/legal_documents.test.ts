import { describe, expect, it } from "vitest";
import {
  accompanimentTerms,
  cookiePolicy,
  type LegalDocumentContent,
  privacyPolicy,
  termsOfUse,
} from "./legal_documents";

const expected: Array<[string, LegalDocumentContent, string, string, string[], string]> = [
  [
    "terms of use",
    termsOfUse,
    "Условия использования",
    "Эти правила относятся к сервису Quelt: просмотру предложений, работе с профилем и отправке заявок в приложении и на сайте.",
    [
      "О сервисе",
      "Профиль и правила пользования",
      "Заявка и бронирование",
      "Оплата, изменения и отмена",
      "Информация и работа сайта",
      "Данные и обновления правил",
    ],
    "Редакция от 12 октября 2026",
  ],
  [
    "accompaniment terms",
    accompanimentTerms,
    "Условия сопровождения Quelt",
    "Quelt бесплатно помогает выбрать и оформить поездку на Умру. Договор на поездку вы заключаете с турфирмой, указанной в предложении.",
    [
      "Что делает Quelt",
      "Стоимость сопровождения",
      "Договор и оплата",
      "Отмена и возврат",
      "Ответственность",
      "Документы и обращения",
    ],
    "Редакция от 12 октября 2026",
  ],
  [
    "privacy policy",
    privacyPolicy,
    "Политика конфиденциальности",
    "Как Quelt использует данные при работе с сайтом, профилем и заявками на поездку.",
    [
      "Какие данные мы используем",
      "Зачем нужны данные",
      "Кому доступны данные",
      "Хранение и безопасность",
      "Как управлять своими данными",
      "Cookie и обновления",
    ],
    "Редакция от 7 октября 2026",
  ],
  [
    "cookie notice",
    cookiePolicy,
    "Файлы cookie",
    "Cookie — небольшие записи в браузере. Они помогают сайту узнавать вашу сессию после входа.",
    ["Для чего они нужны", "Настройки в браузере", "Как управлять cookie"],
    "Редакция от 7 октября 2026",
  ],
];

describe("legal documents", () => {
  it.each(expected)(
    "%s carries its exact title, lead, headings and edition",
    (_, doc, title, lead, headings, edition) => {
      expect(doc.title).toBe(title);
      expect(doc.lead).toBe(lead);
      expect(doc.sections.map((s) => s.heading)).toEqual(headings);
      expect(doc.edition).toBe(edition);
    },
  );

  it("has a non-empty Russian body in every section and cannot be changed", () => {
    for (const [, doc] of expected) {
      for (const s of doc.sections) {
        expect(s.body.trim().length).toBeGreaterThan(40);
        expect(s.body).toMatch(/[а-яё]/);
      }
      expect(Object.isFrozen(doc)).toBe(true);
      expect(Object.isFrozen(doc.sections)).toBe(true);
      expect(Object.isFrozen(doc.sections[0])).toBe(true);
    }
  });
});
