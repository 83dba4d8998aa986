import { type ReactNode, useRef } from "react";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import type { QueltTone } from "../../../shared/design_system/theme/palette";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { GuideContent } from "./content_types";
import { useElementWidth } from "./element_width";
import { GuideChrome } from "./guide_chrome";
import type { StepGuideController } from "./guide_controller";
import { guidePlainButton, guideText } from "./guide_styles";
import { RichText } from "./rich_text";

type GuideController = StepGuideController<GuideContent>;

interface TileProps {
  title: string;
  subtitle?: string | null;
  icon?: number | null;
  tone?: QueltTone | null;
  large?: boolean;
  emphasized?: boolean;
  stacked?: boolean;
}

/** One rounded tile of a panel. */
function Tile({
  title,
  subtitle,
  icon,
  tone,
  large = false,
  emphasized = false,
  stacked = false,
}: TileProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const glyph = icon ?? (tone === "error" ? 0x100184 : 0x100185);
  const glyphColor = tone ? palette.toneForeground(tone) : palette.primary;
  const badgeFill = tone ? palette.toneContainer(tone) : palette.primaryTint;
  const badgeSize = large ? 52 : 36;
  const above = large || stacked;
  const badge = (
    <div
      aria-hidden="true"
      style={{
        width: badgeSize,
        height: badgeSize,
        borderRadius: badgeSize / 2,
        flexShrink: 0,
        background: badgeFill.css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        alignSelf: large ? "center" : above ? "flex-start" : undefined,
      }}
    >
      <QueltSfIcon icon={glyph} size={large ? 28 : 20} color={glyphColor} />
    </div>
  );
  return (
    <div
      data-tile={title}
      data-tone={tone ?? undefined}
      style={{
        boxSizing: "border-box",
        height: "100%",
        minHeight: 64,
        borderRadius: 16,
        background: palette.surface.css,
        padding: large ? "16px 12px" : "10px 12px",
        border: tone ? `1.5px solid ${palette.toneForeground(tone).withAlpha(0.45).css}` : undefined,
        display: "flex",
        flexDirection: above ? "column" : "row",
        alignItems: above ? "stretch" : "center",
        gap: 10,
      }}
    >
      {badge}
      <div style={{ flex: above ? undefined : "1 1 0", minWidth: 0, textAlign: large ? "center" : "start" }}>
        <div style={guideText(theme, emphasized ? 18 : 15, null, { weight: 700, color: palette.label })}>
          {title}
        </div>
        {subtitle && (
          <RichText
            as="div"
            text={subtitle}
            style={{ marginTop: 2, ...guideText(theme, 13, null, { color: palette.secondaryLabel }) }}
          />
        )}
      </div>
    </div>
  );
}

/** Two views to a row, or one when the text is large or the panel narrow; an odd last one alone. */
function Tiles({ children }: { children: ReactNode[] }) {
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const single = 15 * media.textScale > 19 || (width > 0 && width < 280);
  const rows: ReactNode[][] = [];
  const perRow = single ? 1 : 2;
  for (let i = 0; i < children.length; i += perRow) rows.push(children.slice(i, i + perRow));
  return (
    <div
      ref={box}
      data-tiles={single ? "single" : "double"}
      style={{ display: "flex", flexDirection: "column", gap: 10 }}
    >
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional.
        <div key={r} style={{ display: "flex", gap: 10, alignItems: "stretch" }}>
          {row.map((child, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional.
            <div key={c} style={{ flex: "1 1 0", minWidth: 0 }}>
              {child}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

const orderRows: readonly (readonly [string, string])[] = [
  ["Ихрам", "Намерение на микате"],
  ["Таваф", "Семь кругов вокруг Каабы"],
  ["Два ракаата", "За макамом Ибрахима"],
  ["Са’й", "Семь проходов Сафа — Марва"],
  ["Стрижка", "Выход из ихрама"],
];

function Order() {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const circle = Math.max(24, 16 * media.textScale);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {orderRows.map(([title, description], i) => (
        <div
          key={title}
          role="img"
          aria-label={`${i + 1}. ${title}. ${description}`}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            borderRadius: 14,
            background: palette.surface.css,
            padding: "6px 10px",
          }}
        >
          <div
            aria-hidden="true"
            style={{
              width: circle,
              height: circle,
              borderRadius: circle / 2,
              flexShrink: 0,
              background: palette.primaryFill.css,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...guideText(theme, 13, null, { weight: 800, color: palette.onPrimaryFill }),
            }}
          >
            {i + 1}
          </div>
          <div aria-hidden="true" style={{ minWidth: 0 }}>
            <span style={guideText(theme, 15, null, { weight: 700, color: palette.label })}>{title}</span>{" "}
            <span style={guideText(theme, 13, null, { color: palette.secondaryLabel })}>{description}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

function Doubt() {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const big = (color: string) => ({
    ...theme.textTheme.bodyLarge.copyWith({ fontSize: 40, fontWeight: 800 }).css,
    color,
  });
  return (
    <div
      role="img"
      aria-label="Пример сомнения между семью и шестью: выбрано шесть"
      style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 12 }}
    >
      <span aria-hidden="true" style={big(palette.label.withAlpha(0.45).css)}>
        7?
      </span>
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <QueltSfIcon icon={0x10012b} size={28} color={palette.tertiaryLabel} />
      </span>
      <span aria-hidden="true" style={big(palette.toneForeground("success").css)}>
        6
      </span>
    </div>
  );
}

function Action({ icon, label, onPressed }: { icon: number; label: string; onPressed: () => void }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        ...guidePlainButton,
        width: "100%",
        height: "100%",
        minWidth: 44,
        minHeight: 64,
        padding: "10px 12px",
        borderRadius: 16,
        background: palette.surface.css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        ...guideText(theme, 15, null, { weight: 700, color: palette.primary }),
      }}
    >
      <QueltSfIcon icon={icon} size={20} color={palette.primary} />
      <span style={{ minWidth: 0 }}>{label}</span>
    </button>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>{children}</div>;
}

const forbidden = (title: string, subtitle?: string) => (
  <Tile key={title} title={title} subtitle={subtitle ?? null} tone="error" />
);

/** The panel of one kind, or none. */
function panelFor(kind: string | null, controller: GuideController): ReactNode {
  const male = controller.gender === "male";
  switch (kind) {
    case "order":
      return <Order />;
    case "wudu1":
      return (
        <Tile
          large
          emphasized
          icon={0x100811}
          title="Полное омовение"
          subtitle={
            male
              ? "Желательно на микате. Мужчина может нанести благовония на тело, но не на одеяние"
              : "Желательно на микате"
          }
        />
      );
    case "wudu2":
      return (
        <Tile
          large
          emphasized
          icon={0x100811}
          title="Ритуальная чистота"
          subtitle="Условие тавафа. Чистые тело и одежда, прикрытый аурат"
        />
      );
    case "ihramState":
      return <IhramState />;
    case "ikhlas":
      return (
        <Tiles>
          {[
            <Tile key="photo" stacked tone="error" icon={0x10031e} title="Без фото и селфи" />,
            <Tile key="posts" stacked tone="error" icon={0x100202} title="Без публикаций" />,
          ]}
        </Tiles>
      );
    case "noAll":
      return <NoAll male={male} />;
    case "noM":
      return (
        <Column>
          {forbidden("Покрывать голову прилегающим убором")}
          {forbidden("Одежда, скроенная по телу", "Рубашка, брюки. Швы на полотнах допустимы")}
        </Column>
      );
    case "noF":
      return <Tiles>{[forbidden("Никаб"), forbidden("Перчатки")]}</Tiles>;
    case "yes":
      return <Allowed controller={controller} />;
    case "surahs":
      return (
        <Column>
          <Tile icon={0x100cfe} title="1-й ракаат" subtitle="После «Аль-Фатихи» — **Аль-Кафирун**" />
          <Tile icon={0x100cfe} title="2-й ракаат" subtitle="После «Аль-Фатихи» — **Аль-Ихляс**" />
        </Column>
      );
    case "doubt":
      return <Doubt />;
    case "finish":
      return (
        <Column>
          {/* The caption above already says the restrictions are lifted. */}
          <Tile emphasized tone="success" title="Особой молитвы после умры нет" />
          <Tiles>
            {[
              <Action
                key="again"
                icon={0x100149}
                label="Пройти заново"
                onPressed={() => controller.selectById("who")}
              />,
              <Action
                key="read"
                icon={0x10025a}
                label="Читать текстом"
                onPressed={() => controller.setTextMode(true)}
              />,
            ]}
          </Tiles>
        </Column>
      );
    default:
      return null;
  }
}

function IhramState() {
  const theme = useQueltTheme();
  return (
    <Column>
      <Tile icon={0x100fa0} title="Одеяние ихрама" subtitle="Это только одежда" />
      <div
        role="img"
        aria-label="не равно"
        style={{
          margin: "-2px 0",
          textAlign: "center",
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 26, fontWeight: 800, height: 1 }).css,
          color: theme.palette.secondaryLabel.css,
        }}
      >
        <span aria-hidden="true">≠</span>
      </div>
      <Tile icon={0x1002b4} title="Ихрам" subtitle="Состояние обряда. Начинается с намерения" />
    </Column>
  );
}

function NoAll({ male }: { male: boolean }) {
  const theme = useQueltTheme();
  const tiles = [
    forbidden("Удалять волосы"),
    forbidden("Стричь ногти"),
    ...(male ? [forbidden("Наносить благовония")] : []),
    forbidden("Вступать в близость и ласки со страстью"),
    forbidden("Заключать брак"),
    forbidden("Охотиться на наземную дичь"),
  ];
  return (
    <Column>
      <Tiles>{tiles}</Tiles>
      {male ? (
        <>
          {forbidden(
            "Покрывать голову прилегающим убором",
            "Тень зонта, навеса и крыши автомобиля разрешена",
          )}
          {forbidden("Одежда, скроенная по телу", "Рубашка, брюки. Швы на полотнах допустимы")}
        </>
      ) : (
        <>
          <Tiles>{[forbidden("Никаб"), forbidden("Перчатки")]}</Tiles>
          <div style={guideText(theme, 15, 20, { color: theme.palette.label })}>
            От посторонних мужчин лицо и руки прикрывают другой одеждой.
          </div>
        </>
      )}
    </Column>
  );
}

function Allowed({ controller }: { controller: GuideController }) {
  const theme = useQueltTheme();
  const item = controller.data.course.flatMap((section) => section.items).find((entry) => entry.go === "yes");
  const text = item?.bodyFor(controller.gender) ?? "";
  return (
    <Column>
      <Tiles>
        {[
          <Tile key="wash" tone="success" title="Мыться" />,
          <Tile key="change" tone="success" title="Стирать и менять одеяние" />,
        ]}
      </Tiles>
      {text !== "" && <div style={guideText(theme, 15, 20, { color: theme.palette.label })}>{text}</div>}
    </Column>
  );
}

/** The step's picture of tiles for its ui kind; nothing for kinds without one. */
export function Infographic({ kind, controller }: { kind: string | null; controller: GuideController }) {
  const theme = useQueltTheme();
  const panel = panelFor(kind, controller);
  if (panel === null) return null;
  return (
    <div data-key="umrah-v6-infographic" data-kind={kind ?? undefined} style={{ paddingTop: 10 }}>
      <GuideChrome radius={24} opacity={theme.isDark ? 0.74 : 1}>
        <div style={{ padding: 14, display: "flex", flexDirection: "column" }}>{panel}</div>
      </GuideChrome>
    </div>
  );
}
