import { type CSSProperties, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { type Clock, systemClock } from "../../../core/time";
import { ruMonthNames } from "../../formatters/ru_format";
import "../components/component_styles";
import { QueltButton } from "../components/button";
import { scaledText, useQueltMediaQuery } from "../layout/media_query";
import { QueltTheme, useQueltTheme } from "../theme/theme";
import { QueltPickerField } from "./picker_field";
import { unfocusActiveElement } from "./text_editing";

export const queltDateFieldFirstDate = new Date(1900, 0, 1);
export const queltDateFieldLastDate = new Date(2100, 11, 31);

/** A date as 05.03.1990, from its local calendar fields. */
export function formatFieldDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}.${month}.${String(date.getFullYear()).padStart(4, "0")}`;
}

/** Where the date wheel opens: the value, or now, within 1 January 1900 to 31 December 2100. */
export function initialPickerDate(value: Date | null | undefined, now: Date): Date {
  const start = value ?? now;
  if (start.getTime() < queltDateFieldFirstDate.getTime()) return new Date(queltDateFieldFirstDate.getTime());
  if (start.getTime() > queltDateFieldLastDate.getTime()) return new Date(queltDateFieldLastDate.getTime());
  return new Date(start.getTime());
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** A wheel turn: the chosen year, month and day at local midnight, the day kept inside the month. */
export function wheelDate(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, Math.min(day, daysInMonth(year, monthIndex)));
}

export interface QueltDateFieldProps {
  label: string;
  value?: Date | null;
  /** None makes the field read-only. */
  onChanged?: ((date: Date) => void) | undefined;
  errorText?: string | null;
  /** The clock of "today" (tests pass a fake one). */
  clock?: Clock;
}

/** A picker field that edits a date in a picker panel. */
export function QueltDateField({
  label,
  value,
  onChanged,
  errorText,
  clock = systemClock,
}: QueltDateFieldProps) {
  const [initial, setInitial] = useState<Date | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pick = () => {
    unfocusActiveElement();
    setInitial(initialPickerDate(value, new Date(clock.now())));
  };
  const close = (result: Date | null) => {
    setInitial(null);
    if (result && mounted.current) onChanged?.(result);
  };
  return (
    <>
      <QueltPickerField
        label={label}
        value={value ? formatFieldDate(value) : null}
        errorText={errorText}
        icon={0x100249}
        onPressed={onChanged ? pick : undefined}
      />
      {initial && <DatePickerPanel title={label} initial={initial} onClose={close} />}
    </>
  );
}

/** The date wheel of the field: day, month and year lists and "Готово", over the page. */
function DatePickerPanel(props: { title: string; initial: Date; onClose: (result: Date | null) => void }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const content = theme.modalContentTheme();
  const [selection, setSelection] = useState(props.initial);
  const titleId = useId();
  const height = media.padding.bottom + 420 + 3 * (scaledText(media, 17) - 17);
  const year = selection.getFullYear();
  const month = selection.getMonth();
  const day = selection.getDate();
  const select = (y: number, m: number, d: number) => {
    const next = wheelDate(y, m, d);
    const first = queltDateFieldFirstDate.getTime();
    const last = queltDateFieldLastDate.getTime();
    setSelection(new Date(Math.min(last, Math.max(first, next.getTime()))));
  };
  const years: number[] = [];
  for (let y = 1900; y <= 2100; y++) years.push(y);
  const days: number[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d++) days.push(d);
  const picker = content.cupertino.dateTimePickerTextStyle;
  const selectStyle: CSSProperties = {
    ...picker.css,
    flex: "1 1 0",
    minWidth: 0,
    padding: "10px 8px",
    borderRadius: 10,
    border: 0,
    background: content.palette.neutralFill.css,
    color: content.palette.label.css,
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") props.onClose(null);
  };
  const panel = (
    <QueltTheme data={content}>
      <div style={{ position: "fixed", inset: 0, zIndex: 1000, display: "flex", flexDirection: "column" }}>
        <div
          aria-hidden="true"
          data-picker-barrier=""
          onClick={() => props.onClose(null)}
          style={{ flex: "1 1 auto", background: "rgba(0, 0, 0, 0.4)" }}
        />
        <div
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          onKeyDown={onKeyDown}
          style={{
            height,
            maxHeight: "100%",
            boxSizing: "border-box",
            background: content.background.css,
            borderRadius: "16px 16px 0 0",
            padding: `12px 16px ${16 + media.padding.bottom}px 16px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div
            id={titleId}
            style={{ ...content.textTheme.labelLarge.css, textAlign: "center", padding: "8px 0 12px" }}
          >
            {props.title}
          </div>
          <div style={{ flex: "1 1 auto", display: "flex", gap: 8, alignItems: "center" }}>
            <select
              aria-label="День"
              value={day}
              onChange={(e) => select(year, month, Number(e.currentTarget.value))}
              style={selectStyle}
            >
              {days.map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
            <select
              aria-label="Месяц"
              value={month}
              onChange={(e) => select(year, Number(e.currentTarget.value), day)}
              style={{ ...selectStyle, flexGrow: 2 }}
            >
              {ruMonthNames.map((name, index) => (
                <option key={name} value={index}>
                  {name}
                </option>
              ))}
            </select>
            <select
              aria-label="Год"
              value={year}
              onChange={(e) => select(Number(e.currentTarget.value), month, day)}
              style={selectStyle}
            >
              {years.map((y) => (
                <option key={y} value={y}>
                  {y}
                </option>
              ))}
            </select>
          </div>
          <div style={{ height: 16 }} />
          <QueltButton label="Готово" onPressed={() => props.onClose(selection)} />
        </div>
      </div>
    </QueltTheme>
  );
  return typeof document === "undefined" ? panel : createPortal(panel, document.body);
}
