import type { ReactNode } from "react";
import { QueltChromeButton } from "../../../shared/design_system/chrome/chrome";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltRouteNavigation } from "../../../shared/design_system/navigation/route_navigation";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { GuideChrome } from "./guide_chrome";
import type { StepGuideController } from "./guide_controller";
import { guidePlainButton } from "./guide_styles";

/** The header row of the step guide and the text course: back, a centre view, and the mode switch. */
export function GuideHeader({
  controller,
  center,
  course,
}: {
  controller: StepGuideController;
  center: ReactNode;
  course: boolean;
}) {
  const palette = useQueltTheme().palette;
  const navigation = useQueltRouteNavigation();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
      <div data-key={course ? "umrah-v6-course-back" : "umrah-v6-back"} style={{ flexShrink: 0 }}>
        <GuideChrome radius={22} layout={{ width: 44, height: 44 }}>
          <QueltChromeButton
            icon={0x100bf6}
            semanticLabel="Назад"
            style="none"
            animateIcon={false}
            onPressed={() => {
              if (navigation?.canPop) navigation.maybePop();
            }}
          />
        </GuideChrome>
      </div>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center" }}>{center}</div>
      <button
        type="button"
        data-key={course ? "umrah-v6-return-scene" : "umrah-v6-read"}
        aria-label={course ? "Открыть 3D-гид" : "Открыть текстовый гид"}
        onClick={() => controller.setTextMode(!course)}
        style={{
          ...guidePlainButton,
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 22,
          background: palette.primaryFill.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QueltSfIcon icon={course ? 0x100418 : 0x10025a} size={22} color={palette.onPrimaryFill} />
      </button>
    </div>
  );
}
