import { QueltSurface } from "../components/small_controls";
import { useQueltTheme } from "../theme/theme";
import { QueltTextStyle } from "../theme/typography";

export interface QueltDuaProps {
  arabic: string;
  /** Cyrillic transcription; may be empty. */
  transcription: string;
  /** Russian translation; may be empty. */
  translation: string;
  /** When given, the compact tinted card with this title. */
  title?: string | undefined;
}

/** A dua: the Arabic text right to left with its transcription and translation. */
export function QueltDua(props: QueltDuaProps) {
  return props.title === undefined ? <FullDua {...props} /> : <CompactDua {...props} title={props.title} />;
}

function ArabicText({ text, style }: { text: string; style: QueltTextStyle }) {
  return (
    <p dir="rtl" lang="ar" style={{ ...style.css, margin: 0, textAlign: "right", overflowWrap: "anywhere" }}>
      {text}
    </p>
  );
}

function FullDua({ arabic, transcription, translation }: QueltDuaProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const header = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: palette.secondaryLabel,
  });
  const heading = (text: string) => <h3 style={{ ...header.css, margin: 0 }}>{text}</h3>;
  const separator = (
    <div
      aria-hidden="true"
      data-dua-separator=""
      style={{ height: 0.5, margin: "20px 0", background: palette.separator.css }}
    />
  );
  // The platform's own face first, as the system draws Arabic; the packaged Naskh where it has none.
  const arabicStyle = new QueltTextStyle({
    inherit: false,
    fontFamily: "SF Arabic",
    fallbackFamilies: ["RuzivEruvaz"],
    fontSize: 28,
    height: 1.8,
    color: palette.label,
  });
  return (
    <QueltSurface padding={20}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {heading("Арабский текст")}
        <div style={{ height: 12 }} />
        <ArabicText text={arabic} style={arabicStyle} />
        {transcription !== "" && (
          <>
            {separator}
            {heading("Транскрипция")}
            <div style={{ height: 8 }} />
            <div style={theme.textTheme.bodyLarge.css}>{transcription}</div>
          </>
        )}
        {translation !== "" && (
          <>
            {separator}
            {heading("Перевод")}
            <div style={{ height: 8 }} />
            <div style={theme.textTheme.bodyLarge.css}>{translation}</div>
          </>
        )}
      </div>
    </QueltSurface>
  );
}

function CompactDua({ arabic, transcription, translation, title }: QueltDuaProps & { title: string }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  const arabicStyle = new QueltTextStyle({
    inherit: false,
    fontFamily: "SF Arabic",
    fallbackFamilies: ["RuzivEruvaz"],
    fontSize: 24,
    fontWeight: 700,
    height: 1.5,
    color: palette.label,
  });
  return (
    <div
      style={{
        padding: 16,
        background: palette.neutralFill.css,
        borderRadius: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <div style={text.eyebrow.copyWith({ color: palette.secondaryLabel }).css}>
        {title.toLocaleUpperCase("ru")}
      </div>
      <div style={{ height: 4 }} />
      <ArabicText text={arabic} style={arabicStyle} />
      {transcription !== "" && (
        <div
          style={{ ...text.bodyLarge.copyWith({ height: 24 / 17, color: palette.label }).css, marginTop: 4 }}
        >
          {transcription}
        </div>
      )}
      {translation !== "" && (
        <div
          style={{
            ...text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: palette.secondaryLabel }).css,
            marginTop: 4,
          }}
        >
          {translation}
        </div>
      )}
    </div>
  );
}
