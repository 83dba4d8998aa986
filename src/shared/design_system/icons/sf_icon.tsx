import type { IconNode } from "lucide";
import { type CSSProperties, createElement, type ReactNode, useEffect, useState } from "react";
import type { QueltColor } from "../theme/color";
import type { QueltFontWeight } from "../theme/typography";
import { codePointHex, moreQueltSymbolsModule, type QueltSymbol, queltSymbolFor } from "./sf_symbols";

/** The SVG elements of an icon shape. */
export function symbolShapes(node: IconNode): ReactNode[] {
  return node.map(([tag, attrs], index) => createElement(tag, { key: index, ...attrs }));
}

/** Stroke width of the 24-unit shapes for a font weight, so heavier glyphs read heavier. */
export function strokeWidthForWeight(weight: QueltFontWeight | null | undefined): number {
  if (weight === null || weight === undefined) return 2;
  return 1 + ((weight - 100) / 800) * 2;
}

export interface QueltSfIconProps {
  /** Code point of the glyph in the symbol font. */
  icon: number;
  /** Glyph size in logical pixels; the text-size setting does not scale it. */
  size?: number;
  /** A square the icon is laid out in. */
  slot?: number;
  /** The square the glyph is drawn in, centred in the slot; may overflow it. */
  glyphBox?: number;
  weight?: QueltFontWeight;
  /** Absent: the inherited colour. */
  color?: QueltColor;
  /** Without a label the icon is hidden from accessibility. */
  semanticLabel?: string;
  style?: CSSProperties;
}

/**
 * The shape of a code point; a glyph of a later screen drawn before its part of the table has
 * arrived fills in once it has (later screens load with it, so in use this is rare).
 */
export function useQueltSymbol(codePoint: number): QueltSymbol | null {
  const symbol = queltSymbolFor(codePoint);
  const [, arrived] = useState(false);
  const waiting = symbol === null && moreQueltSymbolsModule.loaded === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    moreQueltSymbolsModule.load().then(
      () => live && arrived(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  return symbol;
}

function Glyph({
  icon,
  size,
  weight,
  color,
  semanticLabel,
  style,
}: {
  icon: number;
  size: number;
  weight: QueltFontWeight | undefined;
  color: QueltColor | undefined;
  semanticLabel: string | undefined;
  style?: CSSProperties;
}) {
  const symbol = useQueltSymbol(icon);
  const a11y = semanticLabel
    ? { role: "img", "aria-label": semanticLabel }
    : { "aria-hidden": true as const, focusable: "false" as const };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={symbol?.filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={strokeWidthForWeight(weight)}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-codepoint={codePointHex(icon)}
      style={{
        display: "inline-block",
        verticalAlign: "middle",
        flexShrink: 0,
        color: color?.css,
        ...style,
      }}
      {...a11y}
    >
      {symbol && symbolShapes(symbol.node)}
    </svg>
  );
}

/** A glyph of the symbol font, optionally laid out in a square slot. */
export function QueltSfIcon({
  icon,
  size = 24,
  slot,
  glyphBox,
  weight,
  color,
  semanticLabel,
  style,
}: QueltSfIconProps) {
  if (slot === undefined) {
    return (
      <Glyph
        icon={icon}
        size={size}
        weight={weight}
        color={color}
        semanticLabel={semanticLabel}
        style={style}
      />
    );
  }
  const box = glyphBox ?? Math.max(slot, size + 8);
  const inset = (slot - box) / 2;
  return (
    <span
      data-icon-slot={slot}
      style={{
        display: "inline-block",
        position: "relative",
        width: slot,
        height: slot,
        flexShrink: 0,
        ...style,
      }}
    >
      <span
        style={{
          position: "absolute",
          left: inset,
          top: inset,
          width: box,
          height: box,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Glyph icon={icon} size={size} weight={weight} color={color} semanticLabel={semanticLabel} />
      </span>
    </span>
  );
}

export interface QueltSfImageProps {
  icon: number;
  boxSize: number;
  glyphSize: number;
  weight?: QueltFontWeight;
  color?: QueltColor;
  /** A filled circle behind the glyph. */
  circleColor?: QueltColor;
}

/** A glyph centred in a square box, with an optional filled circle behind it. */
export function QueltSfImage({ icon, boxSize, glyphSize, weight, color, circleColor }: QueltSfImageProps) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: boxSize,
        height: boxSize,
        flexShrink: 0,
        borderRadius: circleColor ? "50%" : undefined,
        background: circleColor?.css,
      }}
    >
      <QueltSfIcon icon={icon} size={glyphSize} slot={glyphSize} weight={weight} color={color} />
    </span>
  );
}
