import { createRoot } from "react-dom/client";
import { QueltNetworkImage } from "../../src/shared/design_system/quelt_network_image";
import { QueltTheme } from "../../src/shared/design_system/quelt_theme";
import { queltTheme } from "../../src/shared/design_system/quelt_theme_data";
import { QueltToastHost, useQueltToast } from "../../src/shared/design_system/quelt_toast_host";
import { TourDestinationPhoto } from "../../src/shared/design_system/tour_destination_photo";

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
