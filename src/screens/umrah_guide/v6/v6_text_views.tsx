import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { UmrahV6Controller, V6Gender } from "./umrah_v6_controller";
import { V6Chrome } from "./v6_chrome";
import type { V6Content, V6Dua } from "./v6_content_types";
import { useQueltMediaScreen } from "./v6_screen_size";
import { v6PlainButton, v6Text } from "./v6_styles";

const genderLabels: Record<V6Gender, string> = { male: "Мужчина", female: "Женщина" };

/** One dua of the step guide: bare in the dua card, boxed with its title and note in the course. */
export function V6DuaContent({
  dua,
  boxed = false,
  showTitle = false,
  showNote = false,
}: {
  dua: V6Dua;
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
    <div data-v6-dua="" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {showTitle && (
        <>
          <div
            style={{
              ...v6Text(theme, 12, 18, { weight: 800, color: quiet, letterSpacing: 0.4 }),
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
          <div style={{ ...v6Text(theme, 15, 21, { color: palette.primary }), fontStyle: "italic" }}>
            {dua.transliteration}
          </div>
        </>
      )}
      <div style={{ height: 10 }} />
      <div style={v6Text(theme, 15, 21, { color: palette.secondaryLabel })}>{dua.translation}</div>
      {showNote && dua.note !== "" && (
        <>
          <div style={{ height: 10 }} />
          <div style={v6Text(theme, 13, 18, { color: quiet })}>{dua.note}</div>
        </>
      )}
    </div>
  );
  if (!boxed) return column;
  return <div style={{ padding: 14, background: theme.background.css, borderRadius: 16 }}>{column}</div>;
}

/** The men/women switch of the "who" step. */
export function V6GenderControl({ controller }: { controller: UmrahV6Controller<V6Content> }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div data-key="umrah-v6-gender" style={{ display: "flex", gap: 10 }}>
      {(["male", "female"] as const).map((gender) => {
        const selected = controller.gender === gender;
        return (
          <div key={gender} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
            <V6Chrome radius={20} lightChrome={false} layout={{ flex: "1 1 0" }}>
              <button
                type="button"
                aria-pressed={selected}
                data-key={`umrah-v6-gender-${gender}`}
                onClick={() => controller.setGender(gender)}
                style={{
                  ...v6PlainButton,
                  width: "100%",
                  minWidth: 44,
                  minHeight: 64,
                  padding: "12px 10px",
                  borderRadius: 20,
                  textAlign: "center",
                  background: selected
                    ? palette.primaryFill.css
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
            </V6Chrome>
          </div>
        );
      })}
    </div>
  );
}
