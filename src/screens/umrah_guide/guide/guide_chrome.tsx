import { type CSSProperties, type ReactNode, useMemo } from "react";
import { QueltChrome } from "../../../shared/design_system/chrome/chrome";
import { argb } from "../../../shared/design_system/theme/color";
import { QueltTheme, useQueltTheme } from "../../../shared/design_system/theme/theme";
import { courseThemeOver, guideThemeOver } from "./guide_theme";

/** Places the step guide's theme: the night theme in dark appearance, the app's own in light. */
export function GuideTheme({ children }: { children?: ReactNode }) {
  const ambient = useQueltTheme();
  const data = useMemo(() => guideThemeOver(ambient), [ambient]);
  return <QueltTheme data={data}>{children}</QueltTheme>;
}

/** Places the text course's theme: the course theme in light appearance, the app's own in dark. */
export function GuideCourseThemeScope({ children }: { children?: ReactNode }) {
  const ambient = useQueltTheme();
  const data = useMemo(() => courseThemeOver(ambient), [ambient]);
  return <QueltTheme data={data}>{children}</QueltTheme>;
}

export interface GuideChromeProps {
  children?: ReactNode;
  radius: number;
  /** 1 for cards; below 1 for the lighter step-number chip. */
  opacity?: number;
  /** The dark surface is fully opaque (tappable map chips). */
  solid?: boolean;
  /** In light appearance, the child sits on the design system's chrome surface. */
  lightChrome?: boolean;
  /** Layout of the surface box (size, flex, alignment); never its look. */
  layout?: CSSProperties;
}

/** The dark frosted look of a card over the scene, as numbers. */
export function chromeDarkLook(radius: number, opacity: number, solid: boolean) {
  const deep = radius === 24;
  return {
    shadow: deep ? "0 4px 18px 0 rgba(0, 0, 0, 0.502)" : "0 2px 10px 0 rgba(0, 0, 0, 0.451)",
    blurSigma: deep ? 18 : opacity < 1 ? 12 : 16,
    fillOpacity: solid ? 1 : opacity < 1 ? 0.74 : 0.9,
  };
}

/** The guide's floating surface: frosted dark glass over the scene, or the app's chrome in light. */
export function GuideChrome({
  children,
  radius,
  opacity = 1,
  solid = false,
  lightChrome = true,
  layout,
}: GuideChromeProps) {
  const theme = useQueltTheme();
  if (!theme.isDark) {
    if (!lightChrome) return <>{children}</>;
    return (
      <QueltChrome radius={radius} opacity={opacity} layout={{ display: "flex", ...layout }}>
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
          {children}
        </div>
      </QueltChrome>
    );
  }
  const look = chromeDarkLook(radius, opacity, solid);
  // CSS blur radii are standard deviations, as the sigma here.
  const blur = `blur(${look.blurSigma}px)`;
  return (
    <div
      data-guide-chrome=""
      data-blur={look.blurSigma}
      style={{
        position: "relative",
        display: "flex",
        borderRadius: radius,
        boxShadow: look.shadow,
        ...layout,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: radius,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          background: argb(0xff1b1f27).withAlpha(look.fillOpacity).css,
          pointerEvents: "none",
        }}
      />
      <div
        style={{
          position: "relative",
          flex: "1 1 auto",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          borderRadius: radius,
          overflow: "hidden",
        }}
      >
        {children}
      </div>
    </div>
  );
}
