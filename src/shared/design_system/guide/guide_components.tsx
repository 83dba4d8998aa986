import { QueltButton } from "../components/button";
import { QueltTextButton } from "../components/components";
import { QueltSurface } from "../components/small_controls";
import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";

/** The counter always has seven laps, whatever total it shows. */
export const guideCounterLaps = 7;

export interface QueltGuideCounterProps {
  /** Laps done so far, 0 to 7. */
  count: number;
  /** The total shown beside the count. */
  target: number;
  title: string;
  /** The word for one lap, used in the button. */
  unitLabel: string;
  hint: string;
  onIncrement: () => void;
  onUndo: () => void;
}

/** The lap counter of the Tawaf and the Sa'y with its undo action; the guide owns the count. */
export function QueltGuideCounter({
  count,
  target,
  title,
  unitLabel,
  hint,
  onIncrement,
  onUndo,
}: QueltGuideCounterProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const complete = count === guideCounterLaps;
  const segments = [];
  for (let i = 0; i < guideCounterLaps; i++) {
    segments.push(
      <div
        key={i}
        data-filled={i < count || undefined}
        style={{
          flex: "1 1 0",
          height: 6,
          borderRadius: 3,
          background: (i < count ? palette.primary : palette.neutralFill).css,
        }}
      />,
    );
  }
  return (
    <QueltSurface padding={20}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <h3 style={{ ...theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css, margin: 0 }}>{title}</h3>
        <div style={{ height: 12 }} />
        <div role="status" aria-label={title}>
          <span aria-hidden="true" style={theme.textTheme.headlineMedium.css}>
            {`${count} / ${target}`}
          </span>
          <span className="quelt-visually-hidden">{`${count} из ${target}`}</span>
        </div>
        <div style={{ height: 12 }} />
        <div aria-hidden="true" data-lap-bar="" style={{ display: "flex", gap: 6 }}>
          {segments}
        </div>
        <div style={{ height: 12 }} />
        <div style={theme.textTheme.bodyLarge.css}>{hint}</div>
        <div style={{ height: 16 }} />
        <QueltButton
          label={complete ? "Счёт завершён" : `${unitLabel} завершён`}
          onPressed={complete ? undefined : onIncrement}
          height={52}
          radius={14}
        />
        <QueltTextButton label="Отменить последнее действие" onPressed={count === 0 ? undefined : onUndo} />
      </div>
    </QueltSurface>
  );
}

/** The small "Важно." line under a stage of the guide. */
export function QueltGuideNotice({ text }: { text: string }) {
  const theme = useQueltTheme();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
      <QueltSfIcon icon={0x100174} size={20} color={theme.palette.secondaryLabel} />
      <div
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13 }).css,
          flex: "1 1 0",
          minWidth: 0,
        }}
      >
        {`Важно. ${text}`}
      </div>
    </div>
  );
}
