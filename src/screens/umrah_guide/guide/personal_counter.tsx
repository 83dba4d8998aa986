import { useRef } from "react";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { useElementWidth } from "./element_width";
import { GuideChrome } from "./guide_chrome";
import type { CountKind, StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText } from "./guide_styles";

const texts: Record<CountKind, { heading: string; add: string; hint: string }> = {
  tawaf: { heading: "круги тавафа", add: "круг", hint: "Отмечайте круг у линии Чёрного камня" },
  sai: { heading: "проходы са’й", add: "проход", hint: "Отмечайте проход на Сафе или Марве" },
};

/** The counter's own colours, by the appearance's brightness. */
export function personalCounterColors(dark: boolean) {
  return {
    minusFill: argb(dark ? 0x33ffffff : 0x2414171c),
    emptyBar: argb(dark ? 0x33ffffff : 0x2414171c),
    filledBar: argb(dark ? 0xff2fe08a : 0xff16a35f),
    muted: argb(dark ? 0xffa3aab7 : 0xff626977),
  };
}

/** "Мой счёт": the pilgrim's own count of laps or passes, kept by the controller. */
export function PersonalCounter({ controller, kind }: { controller: StepGuideController; kind: CountKind }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const panel = useRef<HTMLDivElement>(null);
  const width = useElementWidth(panel);
  const colors = personalCounterColors(theme.isDark);
  const count = controller.personalCount(kind);
  const text = texts[kind];
  const large = 17 * media.textScale > 22;
  const narrow = large || (width > 0 && width < 320);
  const key = `umrah-v7-personal-${kind}`;

  const reset = (
    <button
      type="button"
      data-key={`${key}-reset`}
      onClick={() => controller.resetPersonalCount(kind)}
      style={{
        ...guidePlainButton,
        minWidth: 44,
        minHeight: 44,
        ...guideText(theme, 13, null, { weight: 600, color: palette.primary }),
      }}
    >
      Сбросить
    </button>
  );
  const heading = (
    <div
      style={{
        ...guideText(theme, 12, null, { weight: 600, color: colors.muted, letterSpacing: 0.4 }),
        textTransform: "uppercase",
        flex: large ? undefined : "1 1 0",
        minWidth: 0,
      }}
    >
      {`Мой счёт · ${text.heading}`}
    </div>
  );
  const minusEnabled = count >= 1;
  const plusEnabled = count <= 6;
  const minus = (
    <button
      type="button"
      data-key={`${key}-minus`}
      aria-label="Убрать один"
      disabled={!minusEnabled}
      onClick={() => controller.changePersonalCount(kind, -1)}
      style={{
        ...guidePlainButton,
        width: 48,
        height: 48,
        borderRadius: 24,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colors.minusFill.css,
        opacity: minusEnabled ? 1 : 0.4,
      }}
    >
      <QueltSfIcon icon={0x10017d} size={22} color={palette.label} />
    </button>
  );
  const plus = (
    <button
      type="button"
      data-key={`${key}-plus`}
      disabled={!plusEnabled}
      onClick={() => controller.changePersonalCount(kind, 1)}
      style={{
        ...guidePlainButton,
        minWidth: 124,
        minHeight: 48,
        padding: "10px 18px",
        borderRadius: 24,
        background: palette.primaryFill.css,
        opacity: plusEnabled ? 1 : 0.4,
        flex: narrow ? "1 1 0" : undefined,
        ...guideText(theme, 17, null, { weight: 600, color: palette.onPrimaryFill }),
      }}
    >
      {`+ ${text.add}`}
    </button>
  );
  const countView = (
    <div
      aria-live="polite"
      data-personal-count={count}
      style={{
        flex: narrow ? undefined : "1 1 0",
        minWidth: 0,
        textAlign: "center",
        ...guideText(theme, 17, null, { color: palette.secondaryLabel }),
      }}
    >
      <span style={guideText(theme, 30, null, { weight: 700, color: palette.label })}>{count}</span>
      {` из 7${count === 7 ? " · готово" : ""}`}
    </div>
  );
  const bars = [];
  for (let i = 0; i < 7; i++) {
    bars.push(
      <div
        key={i}
        data-filled={i < count ? "" : undefined}
        style={{
          flex: "1 1 0",
          height: 6,
          borderRadius: 5,
          background: (i < count ? colors.filledBar : colors.emptyBar).css,
        }}
      />,
    );
  }
  return (
    <GuideChrome radius={24}>
      <div
        ref={panel}
        data-key={key}
        style={{ padding: "12px 14px", display: "flex", flexDirection: "column" }}
      >
        {large ? (
          <div style={{ display: "flex", flexDirection: "column" }}>
            {heading}
            <div style={{ alignSelf: "flex-end" }}>{reset}</div>
          </div>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            {heading}
            {reset}
          </div>
        )}
        <div style={{ height: 10 }} />
        {narrow ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            {countView}
            <div style={{ display: "flex", gap: 10 }}>
              {minus}
              {plus}
            </div>
          </div>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            {minus}
            {countView}
            {plus}
          </div>
        )}
        <div style={{ height: 10 }} />
        <div aria-hidden="true" style={{ display: "flex", gap: 6 }}>
          {bars}
        </div>
        <div style={{ height: 10 }} />
        <div style={guideText(theme, 13, null, { color: colors.muted })}>{text.hint}</div>
      </div>
    </GuideChrome>
  );
}
