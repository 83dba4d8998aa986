import type { ReactNode } from "react";
import { useQueltTheme } from "../theme/theme";
import { QueltSkeletonBlock, QueltSkeletonPulse } from "./skeleton";

export interface QueltContentSkeletonProps {
  semanticsLabel?: string;
  rows: number;
}

/** The generic list-of-cards placeholder, announced as one element. */
export function QueltContentSkeleton({
  semanticsLabel = "Загрузка данных",
  rows,
}: QueltContentSkeletonProps) {
  const surface = useQueltTheme().palette.surface.css;
  const cards: ReactNode[] = [];
  for (let i = 0; i < rows; i++) {
    cards.push(
      <div
        key={i}
        style={{
          background: surface,
          borderRadius: 14,
          padding: 16,
          marginBottom: 12,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <div style={{ width: "65%" }}>
          <QueltSkeletonBlock height={17} radius={8} />
        </div>
        <div style={{ height: 10 }} />
        <div style={{ width: "85%" }}>
          <QueltSkeletonBlock height={13} radius={8} />
        </div>
      </div>,
    );
  }
  return (
    <div role="progressbar" aria-label={semanticsLabel}>
      <QueltSkeletonPulse>
        <div aria-hidden="true" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          {cards}
        </div>
      </QueltSkeletonPulse>
    </div>
  );
}
