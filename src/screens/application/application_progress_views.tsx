import { QueltDivider, QueltRowChevron } from "../../shared/design_system/components/small_controls";
import { QueltStatus } from "../../shared/design_system/components/status_chip";
import { UnreadBadge } from "../../shared/design_system/feedback/unread_badge";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { argb } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import { tripCount } from "../../shared/formatters/catalog_labels_later";
import type { ApplicationData } from "../../shared/models/application_data";
import type { VisitData } from "../../shared/models/visit_data";
import {
  type ApplicationProgressStep,
  applicationCancelled,
  applicationReturnOwed,
  applicationReturnText,
  applicationStageLabel,
  applicationStepCounter,
  applicationSteps,
  applicationTimestamp,
  applicationTripLine,
  applicationTripTitle,
} from "./application_progress";
import {
  ApplicationGroupedTable,
  ApplicationRow,
  ApplicationTripSummaryCard,
  bookingGlyphs,
} from "./application_summary_views";

export interface ApplicationProgressCardProps {
  application: ApplicationData;
  visit: VisitData;
  onTap: () => void;
  unread: number;
}

/** The tappable summary of the current application on the tours tab. */
export function ApplicationProgressCard({ application, visit, onTap, unread }: ApplicationProgressCardProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  if (applicationCancelled(application, visit)) {
    if (!applicationReturnOwed(visit)) return null;
    return (
      <button
        type="button"
        className="quelt-plain-button"
        aria-label="Открыть заявку. Заявка отменена. Возврат ещё не завершён."
        data-key="application-progress-card"
        onClick={onTap}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: 0,
          background: "none",
          textAlign: "start",
        }}
      >
        <div aria-hidden="true" style={{ pointerEvents: "none" }}>
          <ApplicationGroupedTable
            sections={[
              {
                rows: [
                  <ApplicationRow
                    key="cancelled"
                    title="Заявка отменена"
                    subtitle={applicationReturnText(visit)}
                    icon={bookingGlyphs.escort}
                    trailing={<QueltRowChevron />}
                  />,
                ],
              },
            ]}
          />
        </div>
      </button>
    );
  }
  const steps = applicationSteps(application, visit);
  const stage = applicationStageLabel(visit);
  const counter = applicationStepCounter(steps, visit);
  const created = `подана ${applicationCreatedTimestamp(application.createdAt)}`;
  const trip = application.selectedTrip;
  const tripText =
    trip === undefined
      ? applicationTripTitle(application)
      : `${applicationTripTitle(application)}. ${applicationTripLine(trip)}`;
  const unreadText = unread > 0 ? `Непрочитанных сообщений: ${unread}. ` : "";
  const label = `Открыть заявку. ${stage}. ${unreadText}${tripText}. ${created}`;
  const small = (color = palette.secondaryLabel) =>
    text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color }).css;
  return (
    <button
      type="button"
      className="quelt-plain-button"
      aria-label={label}
      data-key="application-progress-card"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        border: 0,
        textAlign: "start",
        cursor: "pointer",
        background: palette.surface.css,
        borderRadius: 16,
        padding: 16,
        color: palette.label.css,
      }}
    >
      <div aria-hidden="true" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 8,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <QueltStatus label="Ваша заявка" tone="neutral" foreground={palette.accent} />
            {unread > 0 && <UnreadBadge count={unread} />}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 4, ...small() }}>
            <span>{created}</span>
            <QueltRowChevron />
          </div>
        </div>
        <div style={text.bodyLarge.copyWith({ fontWeight: 600 }).css}>
          {applicationTripTitle(application)}
        </div>
        {trip !== undefined && <div style={small()}>{applicationTripLine(trip)}</div>}
        <QueltDivider />
        <div style={{ display: "flex", gap: 6 }}>
          {steps.map((step, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: always the same three steps
              key={index}
              data-key={`application-progress-segment-${index}`}
              data-state={step.done ? "done" : step.current ? "current" : "open"}
              style={{
                flex: "1 1 0",
                height: 4,
                borderRadius: 2,
                background: (step.done
                  ? palette.accent
                  : step.current
                    ? palette.accent.mix(palette.surface, 0.55)
                    : palette.neutralFill
                ).css,
              }}
            />
          ))}
        </div>
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "baseline",
            justifyContent: "space-between",
            gap: 8,
          }}
        >
          <span style={text.bodyLarge.copyWith({ fontWeight: 600 }).css}>{stage}</span>
          <span style={small()}>{counter}</span>
        </div>
      </div>
    </button>
  );
}

/** The full progress block at the top of the application screen. */
export function ApplicationProgressDetails({
  application,
  visit,
}: {
  application: ApplicationData;
  visit: VisitData;
}) {
  const theme = useQueltTheme();
  if (applicationCancelled(application, visit)) return null;
  const trip = application.selectedTrip;
  const steps = applicationSteps(application, visit);
  const meeting = [
    <ApplicationRow
      key="method"
      title="Способ оформления"
      subtitle={application.method === "office" ? "В офисе" : "С курьером"}
      icon={application.method === "office" ? bookingGlyphs.office : bookingGlyphs.courier}
    />,
  ];
  const address = application.courierAddress?.trim() ?? "";
  const preference = application.courierPreference?.trim() ?? "";
  if (address !== "") {
    meeting.push(
      <ApplicationRow
        key="address"
        title="Адрес встречи"
        subtitle={address}
        icon={bookingGlyphs.meetingPlace}
      />,
    );
  } else if (application.method === "courier") {
    meeting.push(
      <ApplicationRow
        key="phone"
        title="Место и время"
        subtitle="Договориться по телефону"
        icon={bookingGlyphs.phone}
      />,
    );
  }
  if (preference !== "") {
    meeting.push(
      <ApplicationRow
        key="preference"
        title="Место и время"
        subtitle={preference}
        icon={bookingGlyphs.time}
      />,
    );
  }
  if (visit.scheduledAt !== undefined) {
    meeting.push(
      <ApplicationRow
        key="visit"
        title="Визит"
        subtitle={applicationTimestamp(visit.scheduledAt)}
        icon={bookingGlyphs.date}
      />,
    );
  }
  if ((visit.city ?? "").trim() !== "") {
    meeting.push(
      <ApplicationRow
        key="city"
        title="Город встречи"
        subtitle={visit.city}
        icon={bookingGlyphs.meetingPlace}
      />,
    );
  }
  if ((visit.timezone ?? "").trim() !== "") {
    meeting.push(
      <ApplicationRow
        key="zone"
        title="Часовой пояс встречи"
        subtitle={visit.timezone}
        icon={bookingGlyphs.time}
      />,
    );
  }
  const sections = [];
  if (application.seats !== undefined) {
    const discounted = application.queltDiscountSeats;
    sections.push({
      title: "Путёвки",
      rows: [
        <ApplicationRow
          key="seats"
          title={tripCount(application.seats)}
          subtitle={
            discounted !== undefined && discounted > 0
              ? `По цене от Quelt: ${discounted} из ${application.seats}`
              : undefined
          }
          icon={bookingGlyphs.packages}
        />,
      ],
    });
  }
  sections.push({ title: "Встреча", rows: meeting });
  return (
    <div
      data-key="application-progress-details"
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <ApplicationTripSummaryCard
        title={applicationTripTitle(application)}
        subtitle={trip === undefined ? undefined : applicationTripLine(trip)}
        organizerName={trip?.organizerName}
        preview={false}
      />
      <ol
        style={{
          background: theme.palette.surface.css,
          borderRadius: 14,
          padding: "16px 16px 4px",
          margin: 0,
          listStyle: "none",
        }}
      >
        {steps.map((step, index) => (
          <ProgressStep
            // biome-ignore lint/suspicious/noArrayIndexKey: always the same three steps
            key={index}
            step={step}
            index={index}
            last={index === steps.length - 1}
          />
        ))}
      </ol>
      <ApplicationGroupedTable sections={sections} />
    </div>
  );
}

function ProgressStep({
  step,
  index,
  last,
}: {
  step: ApplicationProgressStep;
  index: number;
  last: boolean;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  const state = step.done ? "Завершено" : step.current ? "Текущий этап" : "Не подтверждено";
  const circle = step.done
    ? palette.accent
    : step.current
      ? palette.accent.mix(palette.surface, 0.8)
      : palette.neutralFill;
  return (
    <li
      aria-label={`${index + 1}. ${step.title}. ${state}. ${step.detail}`}
      data-key={`application-step-${index}`}
      style={{ display: "flex", gap: 12 }}
    >
      <div
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 28 }}
      >
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            background: circle.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 14,
            fontWeight: 600,
            fontFamily: text.bodyLarge.css.fontFamily,
            color: (step.current ? palette.accent : palette.secondaryLabel).css,
            flex: "0 0 auto",
          }}
        >
          {step.done ? (
            <QueltSfIcon icon={bookingGlyphs.check} size={14} weight={700} color={argb(0xffffffff)} />
          ) : (
            index + 1
          )}
        </div>
        {!last && (
          <div style={{ width: 1, flex: "1 1 auto", minHeight: 12, background: palette.separator.css }} />
        )}
      </div>
      <div aria-hidden="true" style={{ paddingBottom: last ? 12 : 16, minWidth: 0 }}>
        <div style={text.bodyLarge.copyWith({ fontWeight: 600 }).css}>{step.title}</div>
        <div
          style={
            text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: palette.secondaryLabel }).css
          }
        >
          {step.detail}
        </div>
      </div>
    </li>
  );
}
