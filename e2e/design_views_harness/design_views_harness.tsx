import { createRoot } from "react-dom/client";
import { QueltToastHost, useQueltToast } from "../../src/shared/design_system/feedback/toast_host";
import { QueltNetworkImage } from "../../src/shared/design_system/images/network_image";
import { TourDestinationPhoto } from "../../src/shared/design_system/images/tour_destination_photo";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";

function ShowToast() {
  const toast = useQueltToast();
  return (
    <button type="button" onClick={() => toast.show("Номер скопирован")}>
      Показать
    </button>
  );
}

function Harness() {
  return (
    <QueltTheme data={queltTheme("light")}>
      <QueltToastHost bottomInset={120}>
        <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
          <div data-box="destination" style={{ width: 335, height: 180 }}>
            <TourDestinationPhoto tourId="comfort" />
          </div>
          <div data-box="cover" style={{ width: 200, height: 120 }}>
            <QueltNetworkImage
              url="https://cdn.quelt.test/cover.jpg"
              placeholder={<span>Нет фото</span>}
              semanticLabel="Обложка"
              width={200}
              height={120}
              fit="cover"
            />
          </div>
          <div data-box="plain-http" style={{ width: 200, height: 60 }}>
            <QueltNetworkImage
              url="http://cdn.quelt.test/cover.jpg"
              placeholder={<span>Без защиты</span>}
              width={200}
              height={60}
              fit="cover"
            />
          </div>
          <ShowToast />
        </div>
      </QueltToastHost>
    </QueltTheme>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Harness />);
