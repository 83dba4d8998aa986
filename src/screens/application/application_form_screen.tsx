/*
 * Renders the form that turns a tour departure into an application, either through an office or
 * with a courier. The screen holds the choices as state and the typed text in editing controllers;
 * submitting gathers both into one input, validates it, and hands the request body to the
 * application controller. That controller's flags then decide what is locked, which error shows,
 * and whether the route closes with the result. Work that resumes after an await first checks that
 * the screen is still mounted. The form is tied to one session and gives way to a notice once that
 * session ends.
 */
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { Clock } from "../../core/time";
import { systemClock } from "../../core/time";
import { queltChromeHeightOf, queltChromeTopOf } from "../../shared/design_system/chrome/chrome_metrics";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltCheckmark } from "../../shared/design_system/components/small_controls";
import { showLegalDocument } from "../../shared/design_system/content/legal_document_view";
import { TourTermsContent } from "../../shared/design_system/content/tour_terms_content";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { TextEditingController, unfocusActiveElement } from "../../shared/design_system/fields/text_editing";
import { useTextInputBinding } from "../../shared/design_system/fields/text_input_binding";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { softFadeChildren } from "../../shared/design_system/motion/soft_fade_in";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useKeyboardInset } from "../../shared/design_system/navigation/keyboard_inset";
import { useMaybeRoute, useNavigator } from "../../shared/design_system/navigation/navigator";
import {
  QueltPage,
  queltPageMetrics,
  useQueltPageInsetsTop,
} from "../../shared/design_system/navigation/page";
import { QueltScrollView } from "../../shared/design_system/scroll/scroll_behavior";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { withContrast } from "../../shared/design_system/theme/with_contrast";
import { DepartureLabels } from "../../shared/formatters/catalog_format";
import { normalizeRussianMobile, RussianPhoneInputFormatter } from "../../shared/formatters/phone_formatter";
import { accompanimentTerms, privacyPolicy } from "../../shared/legal/legal_documents";
import type { ApplicationData } from "../../shared/models/application_data";
import type { Departure } from "../../shared/models/departure";
import type { TourDetail } from "../../shared/models/tour_detail";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { ApplicationController } from "./application_controller";
import {
  type ApplicationMethod,
  applicationBody,
  applicationDateLabel,
  applicationDatesLine,
  applicationFormMessage,
  applicationRouteLine,
  applicationServiceText,
  applicationTimeLabel,
  dateWheelStart,
  preferenceDays,
  type TimeOfDay,
} from "./application_form";
import { ApplicationOfficesController } from "./application_offices_controller";
import {
  ApplicationGroupedTable,
  ApplicationRow,
  ApplicationSeatsSection,
  ApplicationTripSummaryCard,
  bookingGlyphs,
} from "./application_summary_views";
import { ApplicationWheel } from "./application_wheel";

export interface ApplicationFormScreenProps {
  client: ApiClient;
  /**
   * Supplies the organizer (id, name, logo) and the terms texts, while the departure below
   * supplies the id that is sent, the city, the dates and the prices.
   */
  tour: TourDetail;
  /** Read again from the server just before the form opened. */
  departure: Departure;
  /** The clock of "today" for the date wheel. */
  clock?: Clock;
}

/**
 * Kept at module level so that each render passes the same array to the text binding.
 */
const phoneFormatters = [new RussianPhoneInputFormatter()];
/**
 * Shown while the controller reports an uncertain outcome, the state that also keeps the fields
 * locked.
 */
const uncertainNote =
  "Мы не получили подтверждения, что заявка дошла. Проверьте её или отправьте ещё раз — дубликата не будет. Поля пока нельзя изменить.";

/** The booking form; its route closes with the created (or already existing) application. */
export function ApplicationFormScreen({
  client,
  tour,
  departure,
  clock = systemClock,
}: ApplicationFormScreenProps) {
  const controller = useOwned(() => new ApplicationController(client));
  const offices = useOwned(() => new ApplicationOfficesController(client, tour.organizerId));
  const phone = useOwned(() => new TextEditingController());
  // Starts with the departure city, so a courier address often needs just the street. It stays
  // editable until the form locks.
  const city = useOwned(() => new TextEditingController(departure.city));
  const street = useOwned(() => new TextEditingController());
  const flat = useOwned(() => new TextEditingController());
  // These subscriptions redraw the screen when a request changes state, when offices arrive and
  // when the session ends.
  useListenable(controller);
  useListenable(offices);
  useListenable(client.session);
  // The phone is the one text field the screen itself listens to, because the submit button
  // depends on it at every keystroke. City, street and flat are read only at submission, and their
  // fields redraw themselves.
  useListenable(phone);

  const navigator = useNavigator();
  // May be null; closeWith then leaves the form where it is.
  const route = useMaybeRoute();
  const context = useQueltContext();
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  // The page body's top inset, as the page lays out its bar.
  const topInset = queltPageMetrics(queltChromeTopOf(media), queltChromeHeightOf(media), false).contentTop;
  const keyboard = useKeyboardInset();
  // Read after an await, where the screen may already be gone. A ref is used because a closure
  // would keep the value of the render that created it.
  const mounted = useRef(true);
  const [method, setMethod] = useState<ApplicationMethod>("office");
  const [seats, setSeats] = useState(1);
  // Null means no office is chosen yet; the effect below can fill it in when there is just one.
  const [officeId, setOfficeId] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Date and time are picked in separate sheets, so one can be set without the other. Validation
  // rejects that half-filled state, while leaving both empty is allowed.
  const [preferredDate, setPreferredDate] = useState<Date | null>(null);
  const [preferredTime, setPreferredTime] = useState<TimeOfDay | null>(null);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount. Without this line the ref would stay false and no result
    // would close the form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The promise is not awaited; the outcome reaches the screen through the offices controller,
    // as a list or as a failure.
    void offices.load();
  }, [offices]);

  // Choices and fields freeze during a request and also while its outcome is unknown, so sending
  // again carries the same values as the first attempt. The submit button is not tied to this
  // flag, which is what makes the second attempt possible.
  const locked = controller.submitting || controller.uncertain;
  // The one office of an organizer is the choice, unless the pilgrim is mid-submission.
  const onlyOfficeId = offices.onlyOfficeId;
  // An office that is already set is left alone, so the effect settles after one write. The lock
  // is a dependency too: an office that arrives during a submission is picked once the lock lifts.
  useEffect(() => {
    if (onlyOfficeId !== null && officeId === null && !locked) setOfficeId(onlyOfficeId);
  }, [onlyOfficeId, officeId, locked]);

  const session = client.session;
  // A token alone is not enough: after signing out and in again there is a token, but the
  // generation no longer matches the one the offices controller holds. It is a function so that
  // code running after an await reads the session as it is then.
  const sessionCurrent = () => session.token !== null && session.generation === offices.sessionGeneration;
  // Null means the session is current and the form should be built; otherwise this is the notice
  // that replaces it.
  const body = (() => {
    if (!sessionCurrent()) {
      return (
        <ScreenBody>
          <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
            Сессия завершена. Вернитесь к туру и войдите снова.
          </p>
        </ScreenBody>
      );
    }
    return null;
  })();

  // A missing phone and one made of spaces count the same, and both make the courier method ask
  // for a number.
  const needsContactPhone = (session.phone ?? "").trim() === "";
  const keyboardVisible = keyboard > 0;
  // The height left above the keyboard, with 844 standing in for the window height where there is
  // no window.
  const available = (typeof window === "undefined" ? 844 : window.innerHeight) - keyboard;
  // The footer moves into the list when the bar, 120 px of scaled text and another 120 px no
  // longer fit. With a top inset of 100 and unscaled text the sum is 340: a window of 844 with a
  // keyboard of 644 leaves 200, so the block goes inline, while a keyboard of 424 leaves 420 and
  // it stays in the footer.
  const inline = keyboardVisible && topInset + scaledText(media, 120) + 120 > available;
  // True once 14 px text scales past 18 px, a factor of about 1.29 if the scaling is linear. The
  // service text then moves from the footer to the list, where it can scroll.
  const largeText = scaledText(media, 14) > 18;
  const palette = theme.palette;
  const text = theme.textTheme;
  // The height is a ratio to the font size, and the line is 5 px taller than the font: size 15
  // gives 20 / 15, size 13 gives 18 / 13.
  const secondary = (size: number) =>
    text.bodyLarge.copyWith({ fontSize: size, height: (size + 5) / size, color: palette.secondaryLabel }).css;

  // Closes the form with a result, and does nothing if there is none, if the screen is gone or if
  // the session has changed during the request. It names this form's route instead of popping
  // whatever is on top, since a sheet may have been opened meanwhile.
  const closeWith = (application: ApplicationData | null) => {
    if (!application || !mounted.current || !sessionCurrent()) return;
    if (route) navigator.popRoute(route, application);
  };

  // Common path for the method, office and seat choices. It drops the focus, which puts the
  // keyboard away, and clears the message, which may describe a problem the new choice has just
  // solved.
  const choose = (change: () => void) => {
    unfocusActiveElement();
    change();
    setMessage(null);
  };

  const submit = async () => {
    if (!sessionCurrent()) return;
    // A single snapshot serves both the validation and the request body, so what was checked is
    // what gets sent, even if state changes during the request.
    const input = {
      method,
      departureId: departure.id,
      seats,
      officeId,
      needsContactPhone,
      contactPhone: phone.text,
      city: city.text,
      street: street.text,
      flat: flat.text,
      preferredDate,
      preferredTime,
    };
    const problem = applicationFormMessage(input);
    // Also clears an earlier message when the input is now valid, because the problem is then
    // null.
    setMessage(problem);
    if (problem !== null) return;
    // The result is read from the controller afterwards. If it holds no application, closeWith
    // does nothing and the form stays open with the controller's failure or uncertain state on
    // show.
    await controller.submit(applicationBody(input));
    closeWith(controller.application);
  };

  // Used after an uncertain outcome: asks the controller to find out what happened instead of
  // sending again, and closes the form if that yields an application.
  const check = async () => {
    if (!sessionCurrent()) return;
    await controller.reconcile();
    closeWith(controller.application);
  };

  // Opens the wheel sheet for one half of the preference and stores the result. A sheet closed
  // without a result leaves the earlier value and the message as they were.
  const pickPreference = async (mode: "date" | "time") => {
    unfocusActiveElement();
    // Read once, so the list of days, their labels and the starting time agree even if midnight
    // passes while the sheet is open.
    const now = new Date(clock.now());
    if (mode === "date") {
      // The wheel reports an index, and the result callback looks it up in this same array, so the
      // labels must keep the order of the days.
      const days = preferenceDays(now);
      const start = dateWheelStart(days, preferredDate);
      const chosen = await showQueltModal<Date>(
        context,
        () => (
          <PreferenceSheet
            label="Предпочтительная дата"
            columns={[
              {
                label: "Дата",
                items: days.map((d) => applicationDateLabel(d, now)),
                start,
                key: "application-date-picker",
              },
            ]}
            result={([index]) => days[index ?? 0]!}
          />
        ),
        { title: "Предпочтительная дата", fixedHeight: 506 },
      );
      // The wait lasts as long as the sheet is open, so the screen may have gone by the time it
      // ends.
      if (chosen && mounted.current) {
        setPreferredDate(chosen);
        setMessage(null);
      }
      return;
    }
    // Opens on the time chosen before, or on the current local time if there is none.
    const startTime = preferredTime ?? { hour: now.getHours(), minute: now.getMinutes() };
    // Item positions equal their values, so the sheet's indexes become the hour and minute
    // directly: index 9 shows "09" and gives hour 9. Starting the list elsewhere or adding a step
    // would break that.
    const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, "0"));
    const minutes = Array.from({ length: 60 }, (_, m) => String(m).padStart(2, "0"));
    const chosen = await showQueltModal<TimeOfDay>(
      context,
      () => (
        <PreferenceSheet
          label="Предпочтительное время"
          columns={[
            { label: "Часы", items: hours, start: startTime.hour, key: "application-time-hours" },
            { label: "Минуты", items: minutes, start: startTime.minute, key: "application-time-minutes" },
          ]}
          result={([hour, minute]) => ({ hour: hour ?? 0, minute: minute ?? 0 })}
        />
      ),
      { title: "Предпочтительное время", fixedHeight: 506 },
    );
    // The result is an object, so midnight, with hour 0 and minute 0, still counts as chosen.
    if (chosen && mounted.current) {
      setPreferredTime(chosen);
      setMessage(null);
    }
  };

  const showTerms = () => {
    unfocusActiveElement();
    // The terms sheet returns nothing the form needs, so it is not awaited.
    void showQueltModal(context, () => <TermsSheet tour={tour} />, {
      title: "Условия оформления заявки",
      fixedTopInset: media.padding.top + 16,
    });
  };

  // This return comes after all the hooks above, so their number and order stay the same when the
  // session ends between two renders.
  if (body !== null) return <FormPage body={body} />;

  const serviceText = applicationServiceText(tour.organizerName);
  const termsLink = <TermsLink key="terms" onPressed={showTerms} />;
  // The phone holds back the button only where its field is shown. A half-typed number left behind
  // by switching to the office method does not block the submission.
  const phoneReady = !(
    method === "courier" &&
    needsContactPhone &&
    normalizeRussianMobile(phone.text) === undefined
  );
  // Built once and placed in one of two spots, the footer or the end of the list. The service text
  // and terms link are null here under the same conditions that put them in the list, so each
  // appears exactly once. A press handler of undefined disables the button.
  const submitBlock = (
    <SubmitBlock
      key="submit"
      inline={inline}
      message={message}
      keyboardVisible={keyboardVisible}
      serviceText={!largeText && !keyboardVisible ? serviceText : null}
      label={controller.uncertain ? "Отправить ещё раз" : "Отправить заявку"}
      loading={controller.submitting}
      onPressed={phoneReady ? () => void submit() : undefined}
      terms={keyboardVisible ? null : termsLink}
      bottomInset={media.padding.bottom}
    />
  );

  // The order of this array is the order on screen. The blocks carry keys so that React keeps each
  // one's identity when optional blocks appear between them.
  const list: ReactElement[] = [
    <ApplicationTripSummaryCard
      key="summary"
      title={applicationRouteLine(departure)}
      subtitle={applicationDatesLine(departure)}
      organizerName={tour.organizerName}
      priceLabel={DepartureLabels.priceLabel(departure)}
      estimateLabel={DepartureLabels.rubleEstimateLabel(departure)}
      logo={tour.organizerLogo}
      preview={client.isPreview}
    />,
  ];
  // The exact opposite of the condition that gives the submit block its service text.
  if (largeText || keyboardVisible) {
    list.push(
      <div key="service" data-key="application-service-role" style={{ ...secondary(15), marginTop: 12 }}>
        {serviceText}
      </div>,
    );
  }
  list.push(
    <div key="note" style={{ ...secondary(13), margin: "12px 4px 0" }}>
      Это заявка, а не бронь. Оформление и оплата — в офисе или у курьера.
    </div>,
    <div key="method" style={{ marginTop: 24 }}>
      <ApplicationGroupedTable
        sections={[
          {
            title: "Как оформить",
            rows: (
              [
                ["office", "В офисе", "Выберите офис организатора", bookingGlyphs.office],
                ["courier", "С курьером", "Укажите адрес и время встречи", bookingGlyphs.courier],
              ] as const
            ).map(([value, title, subtitle, icon]) => (
              <ApplicationRow
                key={value}
                title={title}
                subtitle={subtitle}
                icon={icon}
                checked={method === value}
                trailing={<QueltCheckmark checked={method === value} />}
                onTap={locked ? undefined : () => choose(() => setMethod(value))}
              />
            )),
          },
        ]}
      />
    </div>,
  );

  // Switching methods removes the other method's blocks, but the typed address, the office and the
  // preference live in the screen and are still there on return.
  if (method === "office") {
    list.push(
      <div key="office" style={{ marginTop: 24 }}>
        {officeBlock()}
      </div>,
    );
  } else {
    list.push(...courierBlock());
  }
  list.push(
    <div key="seats" style={{ marginTop: 24 }}>
      <ApplicationSeatsSection
        seats={seats}
        discount={departure.queltDiscount}
        onChanged={locked ? undefined : (value) => choose(() => setSeats(value))}
      />
    </div>,
  );
  // The general view of the failure. Errors tied to the address or the preference text also appear
  // beside the courier fields.
  if (controller.failure) {
    list.push(
      <div key="failure" style={{ marginTop: 16 }}>
        <ApiErrorView failure={controller.failure} reveal />
      </div>,
    );
  }
  // Takes the place of the link that the submit block leaves out while the keyboard is up.
  if (keyboardVisible) list.push(termsLink);
  // Offers a check next to the note, while the submit button, relabelled for this state, offers to
  // send again.
  if (controller.uncertain) {
    list.push(
      <div key="uncertain" style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        <div role="status" style={secondary(15)}>
          {uncertainNote}
        </div>
        <QueltButton
          label="Проверить заявку"
          loading={controller.submitting}
          onPressed={() => void check()}
        />
      </div>,
    );
  }
  // Pushed last so that the button ends the list, as it would end the page in the footer.
  if (inline) list.push(submitBlock);

  return (
    <FormPage
      body={
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div
            style={{ border: 0, padding: 0, margin: 0, minWidth: 0, flex: "1 1 auto", minHeight: 0 }}
            onTouchMove={() => unfocusActiveElement()}
            onWheel={() => unfocusActiveElement()}
          >
            <QueltScrollView
              data-scroll-key="application-form"
              style={{ height: "100%" }}
              contentStyle={{
                padding: `${topInset}px ${20 + media.padding.right}px 24px ${20 + media.padding.left}px`,
                display: "flex",
                flexDirection: "column",
                alignItems: "stretch",
              }}
            >
              {softFadeChildren(list)}
            </QueltScrollView>
          </div>
          {!inline && submitBlock}
        </div>
      }
    />
  );

  // Returns what the office section shows for each stage of loading. The failure is tested first,
  // so an error with its retry is not hidden behind the skeleton. A null list means offices have
  // not arrived, while an empty one means the organizer has none.
  function officeBlock(): ReactNode {
    if (offices.failure)
      return <ApiErrorView failure={offices.failure} onRetry={() => void offices.load()} />;
    const list = offices.offices;
    if (list === null) return <QueltContentSkeleton semanticsLabel="Загрузка данных" rows={2} />;
    if (list.length === 0) return <div style={secondary(15)}>У организатора пока нет доступных офисов.</div>;
    return (
      <ApplicationGroupedTable
        sections={[
          {
            title: "Офис",
            rows: list.map((office) => (
              <ApplicationRow
                key={office.id}
                title={office.address}
                checked={officeId === office.id}
                trailing={<QueltCheckmark checked={officeId === office.id} />}
                onTap={locked ? undefined : () => choose(() => setOfficeId(office.id))}
              />
            )),
          },
        ]}
      />
    );
  }

  // Returns separate keyed blocks instead of one wrapper, since the phone table and the field
  // hints come and go on their own.
  function courierBlock(): ReactElement[] {
    const blocks: ReactElement[] = [];
    // When the session has a phone the field is left out, and the submit button does not wait for
    // it.
    if (needsContactPhone) {
      blocks.push(
        <div key="courier-phone" style={{ marginTop: 24 }}>
          <ApplicationGroupedTable
            sections={[
              {
                title: "Телефон для курьера",
                footer: "Укажите номер, по которому курьер сможет связаться с вами. Это обязательное поле.",
                rows: [
                  <AddressField
                    key="phone"
                    label="Мобильный телефон"
                    controller={phone}
                    enabled={!locked}
                    placeholder="+7 900 000 00 00"
                    phone
                  />,
                ],
              },
            ]}
          />
        </div>,
      );
    }
    blocks.push(
      <div key="courier-fields" data-key="application-courier-fields" style={{ marginTop: 24 }}>
        <ApplicationGroupedTable
          sections={[
            {
              title: "Место встречи",
              footer: "Курьер приедет по этому адресу.",
              rows: [
                <AddressField key="city" label="Город" controller={city} enabled={!locked} />,
                <AddressField key="street" label="Улица и дом" controller={street} enabled={!locked} />,
                <AddressField
                  key="flat"
                  label="Квартира, подъезд, этаж"
                  controller={flat}
                  enabled={!locked}
                  placeholder="Необязательно"
                  last
                />,
              ],
            },
            {
              title: "Удобные дата и время (необязательно)",
              footer: "Предпочтение не назначает встречу. Точное время появится после согласования.",
              rows: [
                <ApplicationRow
                  key="date"
                  title="Дата"
                  icon={bookingGlyphs.date}
                  trailing={
                    <PickerValue
                      text={
                        preferredDate
                          ? applicationDateLabel(preferredDate, new Date(clock.now()))
                          : "Выбрать дату"
                      }
                    />
                  }
                  onTap={locked ? undefined : () => void pickPreference("date")}
                />,
                <ApplicationRow
                  key="time"
                  title="Время"
                  icon={bookingGlyphs.time}
                  trailing={
                    <PickerValue
                      text={preferredTime ? applicationTimeLabel(preferredTime) : "Выбрать время"}
                    />
                  }
                  onTap={locked ? undefined : () => void pickPreference("time")}
                />,
              ],
            },
          ]}
        />
      </div>,
    );
    // These are the field names under which a failure reports its errors, and they follow the
    // request body, where the preference text sits inside timing. A field without an error adds no
    // block.
    for (const field of ["address", "timing.text"]) {
      const hint = controller.failure?.fieldErrors.get(field);
      if (hint !== undefined) {
        blocks.push(
          <div
            key={`field-${field}`}
            role="alert"
            style={{
              ...text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: palette.error }).css,
              margin: "8px 4px 0",
            }}
          >
            {hint}
          </div>,
        );
      }
    }
    return blocks;
  }
}

/**
 * Shared by the form and the session notice, so the title and back button stay put when one
 * replaces the other.
 */
function FormPage({ body }: { body: ReactNode }) {
  return <QueltPage title="Заявка" showBackButton maxContentWidth={430} body={body} />;
}

function PickerValue({ text }: { text: string }) {
  const theme = useQueltTheme();
  return (
    <span
      style={{
        ...theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/**
 * Draws the message, the optional service text, the button and the optional terms link. As a
 * footer it needs its own background and side padding; inline it takes both from the list around
 * it.
 */
function SubmitBlock(props: {
  inline: boolean;
  message: string | null;
  keyboardVisible: boolean;
  serviceText: string | null;
  label: string;
  loading: boolean;
  onPressed: (() => void) | undefined;
  terms: ReactNode;
  bottomInset: number;
}) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  // In the footer a long message scrolls within 120 px, or 80 px with the keyboard up, so it
  // cannot squeeze out the list. Inline it needs no limit because the list itself scrolls.
  const messageView = props.message !== null && (
    <div
      role="alert"
      aria-live="polite"
      style={{
        ...text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: theme.palette.error }).css,
        ...(props.inline ? {} : { maxHeight: props.keyboardVisible ? 80 : 120, overflowY: "auto" }),
      }}
    >
      {props.message}
    </div>
  );
  // The footer adds the device's bottom inset to its padding: an inset of 34 gives 12 + 34 = 46
  // px, keeping the button clear of the screen edge. The data-key tells the two placements apart.
  return (
    <div
      data-key={props.inline ? "application-submit-inline" : "application-submit-footer"}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: props.inline ? "16px 0 0" : `12px 20px ${12 + props.bottomInset}px`,
        background: props.inline ? undefined : theme.background.css,
      }}
    >
      {messageView}
      {props.serviceText !== null && (
        <div
          data-key="application-service-role"
          style={
            text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: theme.palette.secondaryLabel })
              .css
          }
        >
          {props.serviceText}
        </div>
      )}
      <QueltButton label={props.label} loading={props.loading} onPressed={props.onPressed} />
      {props.terms}
    </div>
  );
}

/**
 * The whole sentence is the button, not just the underlined words, and the 44 px minimum keeps
 * small text easy to tap.
 */
function TermsLink({ onPressed }: { onPressed: () => void }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: theme.palette.secondaryLabel,
  });
  return (
    <button
      type="button"
      className="quelt-plain-button"
      data-key="application-terms-link"
      onClick={onPressed}
      style={{
        ...style.css,
        minHeight: 44,
        minWidth: 44,
        border: 0,
        background: "none",
        padding: "4px 0",
        textAlign: "center",
        cursor: "pointer",
      }}
    >
      Продолжая, вы соглашаетесь с{" "}
      <span
        style={{
          color: withContrast(theme.palette.accent, theme.background).css,
          textDecoration: "underline",
        }}
      >
        условиями оформления заявки
      </span>
    </button>
  );
}

function TermsSheet({ tour }: { tour: TourDetail }) {
  // Taken inside the sheet, so the legal documents open from the sheet's own place in the
  // navigation and not from the form's.
  const context = useQueltContext();
  const theme = useQueltTheme();
  return (
    <QueltScrollView
      style={{ height: "100%" }}
      contentStyle={{ padding: "8px 20px 32px", display: "flex", flexDirection: "column", gap: 20 }}
    >
      <div style={theme.textTheme.bodyLarge.css}>
        Quelt бесплатно помогает выбрать и оформить поездку на Умру. Договор на поездку вы заключаете с
        турфирмой, указанной в предложении.
      </div>
      <ApplicationGroupedTable
        sections={[
          {
            rows: [
              <ApplicationRow
                key="escort"
                title="Условия сопровождения Quelt"
                icon={bookingGlyphs.escort}
                onTap={() => void showLegalDocument(context, accompanimentTerms)}
              />,
              <ApplicationRow
                key="privacy"
                title="Политика конфиденциальности"
                icon={bookingGlyphs.privacy}
                onTap={() => void showLegalDocument(context, privacyPolicy)}
              />,
            ],
          },
        ]}
      />
      <TourTermsContent
        bookingTerms={tour.bookingTerms}
        cancellationTerms={tour.cancellationTerms}
        detailed
      />
    </QueltScrollView>
  );
}

interface WheelColumn {
  readonly label: string;
  readonly items: readonly string[];
  /**
   * An index into items, not a value. The sheet uses it both to place the wheel and as the answer
   * if the wheel is never turned.
   */
  readonly start: number;
  readonly key: string;
}

/** The content of a preference sheet: the wheels and "Готово", which closes with what they show. */
function PreferenceSheet<T>(props: {
  label: string;
  columns: readonly WheelColumn[];
  /**
   * Turns the selected indexes into the value the sheet closes with. They come in the order of the
   * columns, so the time sheet receives the hour first and then the minute.
   */
  result: (indexes: readonly number[]) => T;
}) {
  const navigator = useNavigator();
  // Seeded with the starting indexes, so pressing the button without touching a wheel returns what
  // is shown. A ref is enough because nothing drawn here depends on it: turning the minutes from 0
  // to 30 just changes [9, 0] into [9, 30].
  const chosen = useRef(props.columns.map((column) => column.start));
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: "8px 20px 16px",
        boxSizing: "border-box",
      }}
    >
      <fieldset
        aria-label={props.label}
        style={{
          border: 0,
          padding: 0,
          margin: 0,
          minWidth: 0,
          flex: "1 1 auto",
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        {props.columns.map((column, i) => (
          <ApplicationWheel
            key={column.key}
            data-key={column.key}
            label={column.label}
            items={column.items}
            initialIndex={column.start}
            onSelected={(index) => {
              chosen.current[i] = index;
            }}
          />
        ))}
      </fieldset>
      <QueltButton label="Готово" onPressed={() => navigator.pop(props.result(chosen.current))} />
    </div>
  );
}

/** One line of the courier's address (or the contact phone) with its label above. */
function AddressField(props: {
  /**
   * Serves as the visible label, the accessible name and part of the data-key, so changing the
   * wording also changes how the field is looked up.
   */
  label: string;
  controller: TextEditingController;
  enabled: boolean;
  placeholder?: string;
  phone?: boolean;
  /** The last field: "done" instead of "next". */
  last?: boolean;
}) {
  const theme = useQueltTheme();
  const topInset = useQueltPageInsetsTop();
  const { controller, enabled } = props;
  // The input shows the controller's text, so the field must redraw when that text changes. For
  // city, street and flat this is the only subscription that does so.
  useListenable(controller);
  // Only the phone passes formatters; the address fields take the text as typed.
  const binding = useTextInputBinding(controller, props.phone ? phoneFormatters : undefined);
  const [focused, setFocused] = useState(false);
  const id = useId();
  // When a submission locks the form, the field being edited gives up its focus, so the keyboard
  // does not stay open for an input that no longer accepts text.
  useEffect(() => {
    const node = binding.ref.current;
    if (node && !enabled && document.activeElement === node) node.blur();
  }, [enabled, binding.ref]);
  const text = theme.textTheme;
  const palette = theme.palette;
  return (
    <div
      data-address-field=""
      // The card centres a view narrower than itself: the field spans the card, its text in line
      // with the rows' icons.
      style={{ padding: "10px 0", display: "flex", flexDirection: "column", gap: 4, alignSelf: "stretch" }}
    >
      <label
        htmlFor={id}
        style={
          text.bodyLarge.copyWith({
            fontSize: 13,
            height: 18 / 13,
            color: focused ? palette.accent : palette.secondaryLabel,
          }).css
        }
      >
        {props.label}
      </label>
      <input
        id={id}
        ref={binding.ref}
        className="quelt-text-input"
        data-key={`application-address-${props.label}`}
        aria-label={props.label}
        disabled={!enabled}
        value={controller.text}
        placeholder={props.placeholder}
        type={props.phone ? "tel" : "text"}
        inputMode={props.phone ? "tel" : "text"}
        autoComplete={props.phone ? "tel" : "street-address"}
        autoCapitalize={props.phone ? "none" : "sentences"}
        enterKeyHint={props.last ? "done" : "next"}
        onChange={binding.onChange}
        onCompositionStart={binding.onCompositionStart}
        onCompositionEnd={binding.onCompositionEnd}
        onFocus={(event) => {
          setFocused(true);
          // Scrolls only as far as needed. The scroll margins in the style below count as part of
          // the field, so it stops 8 px below the page bar and keeps 160 px free beneath it.
          event.currentTarget.scrollIntoView({ block: "nearest" });
        }}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Enter is handled here as a move between fields, so the browser's own action for the
          // key is suppressed.
          event.preventDefault();
          if (props.last) {
            event.currentTarget.blur();
            return;
          }
          // Looked up at each press, in document order, so the phone field takes part only when it
          // is shown: phone, city, street, then flat. The data-address-field attribute on the
          // wrapper is what makes a field part of this chain.
          const fields = [...document.querySelectorAll<HTMLInputElement>("[data-address-field] input")];
          const next = fields[fields.indexOf(event.currentTarget) + 1];
          // If no field follows, the focus is dropped and the keyboard closes.
          if (next) next.focus();
          else event.currentTarget.blur();
        }}
        style={{
          ...text.bodyLarge.css,
          color: enabled ? palette.label.css : palette.secondaryLabel.css,
          border: 0,
          outline: "none",
          background: "transparent",
          padding: "4px 0",
          width: "100%",
          caretColor: palette.primary.css,
          ["--quelt-placeholder" as string]: palette.tertiaryLabel.css,
          scrollMarginTop: topInset + 8,
          scrollMarginBottom: 160,
        }}
      />
    </div>
  );
}
