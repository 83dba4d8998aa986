import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { withContrast } from "../../../shared/design_system/theme/with_contrast";
import type { GuideContent, GuideDua } from "./content_types";
import { GuideChrome } from "./guide_chrome";
import type { GuideGender, StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText } from "./guide_styles";
import { useQueltMediaScreen } from "./screen_size";

const genderLabels: Record<GuideGender, string> = { male: "Мужчина", female: "Женщина" };

/** One dua of the step guide: bare in the dua card, boxed with its title and note in the course. */
export function GuideDuaContent({
  dua,
  boxed = false,
  showTitle = false,
  showNote = false,
}: {
  dua: GuideDua;
  boxed?: boolean;
  showTitle?: boolean;
  showNote?: boolean;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const screen = useQueltMediaScreen();
  const small = screen.height <= 640;
  const quiet = boxed ? palette.tertiaryLabel : theme.isDark ? palette.tertiaryLabel : palette.secondaryLabel;
  const column = (
    <div data-guide-dua="" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {showTitle && (
        <>
          <div
            style={{
              ...guideText(theme, 12, 18, { weight: 800, color: quiet, letterSpacing: 0.4 }),
              textTransform: "uppercase",
            }}
          >
            {dua.title}
          </div>
          <div style={{ height: 8 }} />
        </>
      )}
      <div
        lang="ar"
        dir="rtl"
        style={{
          fontFamily: '"RuzivEruvaz", "SF Arabic", serif',
          fontSize: small ? 24 : 26,
          lineHeight: small ? 40 / 24 : 44 / 26,
          color: palette.label.css,
          textAlign: "right",
        }}
      >
        {dua.arabic}
      </div>
      {dua.transliteration !== "" && (
        <>
          <div style={{ height: 10 }} />
          <div style={{ ...guideText(theme, 15, 21, { color: palette.primary }), fontStyle: "italic" }}>
            {dua.transliteration}
          </div>
        </>
      )}
      <div style={{ height: 10 }} />
      <div style={guideText(theme, 15, 21, { color: palette.secondaryLabel })}>{dua.translation}</div>
      {showNote && dua.note !== "" && (
        <>
          <div style={{ height: 10 }} />
          <div style={guideText(theme, 13, 18, { color: quiet })}>{dua.note}</div>
        </>
      )}
    </div>
  );
  if (!boxed) return column;
  return <div style={{ padding: 14, background: theme.background.css, borderRadius: 16 }}>{column}</div>;
}

/** The men/women switch of the "who" step. */
export function GenderControl({ controller }: { controller: StepGuideController<GuideContent> }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div data-key="umrah-v6-gender" style={{ display: "flex", gap: 10 }}>
      {(["male", "female"] as const).map((gender) => {
        const selected = controller.gender === gender;
        return (
          <div key={gender} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
            <GuideChrome radius={20} lightChrome={false} layout={{ flex: "1 1 0" }}>
              <button
                type="button"
                aria-pressed={selected}
                data-key={`umrah-v6-gender-${gender}`}
                onClick={() => controller.setGender(gender)}
                style={{
                  ...guidePlainButton,
                  width: "100%",
                  minWidth: 44,
                  minHeight: 64,
                  padding: "12px 10px",
                  borderRadius: 20,
                  textAlign: "center",
                  background: selected
                    ? withContrast(palette.primaryFill, palette.onPrimaryFill).css
                    : theme.isDark
                      ? "transparent"
                      : palette.surface.css,
                  ...theme.textTheme.bodyLarge.copyWith({
                    fontSize: 18,
                    fontWeight: 700,
                    color: selected ? palette.onPrimaryFill : palette.label,
                  }).css,
                }}
              >
                {genderLabels[gender]}
              </button>
            </GuideChrome>
          </div>
        );
      })}
    </div>
  );
}
