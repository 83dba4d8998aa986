import { useState } from "react";
import "../../../shared/design_system/components/component_styles";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { showQueltPhotoViewer } from "../../../shared/design_system/photo_viewer/photo_viewer";
import { TourMediaLabels } from "../../../shared/formatters/catalog_labels_later";
import type { TourMedia } from "../../../shared/models/tour_media";
import { TourMediaImage } from "./tour_media_image";

export interface HotelGalleryProps {
  photos: readonly TourMedia[];
  hotelName: string;
}

/** The accessible name of a gallery page. */
export function galleryPageLabel(hotelName: string, photo: TourMedia): string {
  return `Открыть фото: ${hotelName}, ${TourMediaLabels.caption(photo)}`;
}

/**
 * A hotel's photos as a horizontal strip: one photo across the whole width, several at 0.88 of it
 * with the next one showing at the right. A tap opens the full-screen viewer at that photo.
 */
export function HotelGallery({ photos, hotelName }: HotelGalleryProps) {
  const navigator = useNavigator();
  // Fixed when the strip is first built, as a page controller's viewport fraction is.
  const [single] = useState(() => photos.length <= 1);
  const open = (index: number) =>
    void showQueltPhotoViewer(navigator, {
      initialIndex: index,
      itemCount: photos.length,
      itemBuilder: (i) => {
        const photo = photos[i]!;
        return <TourMediaImage media={photo} fit="contain" semanticLabel={`${hotelName}: ${photo.alt}`} />;
      },
    });
  return (
    <div
      data-hotel-gallery=""
      style={{
        height: 260,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
      }}
    >
      {photos.map((photo, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the photos are a fixed list
          key={index}
          data-gallery-page={index}
          style={{
            flex: `0 0 ${single ? 100 : 88}%`,
            boxSizing: "border-box",
            padding: `0 ${single ? 16 : 5}px`,
            scrollSnapAlign: "start",
            height: "100%",
          }}
        >
          <button
            type="button"
            className="quelt-push-button"
            aria-label={galleryPageLabel(hotelName, photo)}
            onClick={() => open(index)}
            style={{ width: "100%", height: "100%", borderRadius: 22, overflow: "hidden", display: "block" }}
          >
            <div aria-hidden="true" style={{ width: "100%", height: "100%" }}>
              <TourMediaImage media={photo} fit="cover" decodeWidth={1000} />
            </div>
          </button>
        </div>
      ))}
    </div>
  );
}
