import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { TourMedia } from "../../models/tour_media";
import { useMeasuredState } from "../../widgets/use_measured_state";
import { followLayout } from "../layout/follow_layout";
import { useQueltMediaQuery } from "../layout/media_query";
import { argb, type QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";
import {
  objectPositionOf,
  type QueltAlignment,
  QueltNetworkImage,
  queltAlignmentCenter,
} from "./network_image";
import { isLoadableImageAddress } from "./network_image_address";

/** Decode widths of the built-in photos, which are packaged at each of them. */
export const tourPhotoDecodeBuckets: readonly number[] = [256, 512, 768, 1024, 1536, 2048];

/** The smallest bucket that covers the box in device pixels (the largest for anything bigger). */
export function tourPhotoDecodeWidth(width: number, devicePixelRatio: number): number {
  const target = Math.ceil(width * devicePixelRatio);
  return tourPhotoDecodeBuckets.find((bucket) => bucket >= target) ?? 2048;
}

export interface DestinationPhoto {
  readonly asset: "haram" | "madinah" | "makkah";
  readonly label: string;
  readonly alignment: QueltAlignment;
}

const comfort: DestinationPhoto = Object.freeze({
  asset: "haram",
  label: "Аль-Харам, Мекка",
  alignment: Object.freeze({ x: 0, y: 0.3 }),
});
const classic: DestinationPhoto = Object.freeze({
  asset: "madinah",
  label: "Мечеть Пророка, Медина",
  alignment: queltAlignmentCenter,
});
const kaaba: DestinationPhoto = Object.freeze({
  asset: "makkah",
  label: "Кааба, Мекка",
  alignment: Object.freeze({ x: 0, y: 0.15 }),
});

/** The built-in photo for a programme day's destination, else for the tour. */
export function destinationPhotoFor(tourId: string, destination?: string): DestinationPhoto {
  const key = destination === "madinah" ? "classic" : destination === "makkah" ? "comfort" : tourId;
  if (key === "comfort") return comfort;
  if (key === "classic") return classic;
  return kaaba;
}

/** Path of a built-in photo packaged at a decode width. */
export function destinationPhotoAsset(asset: DestinationPhoto["asset"], decodeWidth: number): string {
  const largest = tourPhotoDecodeBuckets[tourPhotoDecodeBuckets.length - 1];
  return decodeWidth >= (largest ?? 2048)
    ? `assets/destinations/${asset}.jpg`
    : `assets/destinations/${asset}-${decodeWidth}.jpg`;
}

export interface TourDestinationPhotoProps {
  tourId: string;
  /** The tour's cover or another remote picture. */
  media?: TourMedia | undefined;
  alignment?: QueltAlignment | undefined;
  /** "makkah" or "madinah" for a programme day. */
  destination?: string | undefined;
  /**
   * Names a kind of photo box that comes many times over (a list's cards): the last one's width
   * stands in until this one is measured, so its picture is chosen on the first frame.
   */
  sharedWidthAs?: string | undefined;
}

/** The last width measured of each kind of photo box that shares it. */
const sharedWidths = new Map<string, number>();

/**
 * The width a kind of shared photo box is laid out at where its container fixes it, until one is
 * measured: the first photo of the kind then picks its picture on its first drawing.
 */
export function expectPhotoWidth(sharedAs: string, width: number): void {
  if (!sharedWidths.has(sharedAs) && width > 0) sharedWidths.set(sharedAs, width);
}

/** The alignment the photo uses; the card flight blends between the two ends' values. */
export function tourDestinationPhotoAlignment(props: TourDestinationPhotoProps): QueltAlignment {
  if (props.alignment) return props.alignment;
  if (props.media) return queltAlignmentCenter;
  return destinationPhotoFor(props.tourId, props.destination).alignment;
}

/** The platform's tertiary system fill behind a remote photo and in place of an unusable one. */
export function photoPlaceholderFill(dark: boolean, highContrast: boolean): QueltColor {
  if (highContrast) return argb(dark ? 0x51767680 : 0x33767680);
  return argb(dark ? 0x3d767680 : 0x1e767680);
}

function devicePixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

function screenWidth(): number {
  return typeof window === "undefined" ? 430 : window.innerWidth;
}

/**
 * The photo at the top of tour cards, rows, the detail header and programme days: the tour's own
 * cover when usable, else a built-in photograph of the holy sites. It fills the box it is given.
 */
export function TourDestinationPhoto(props: TourDestinationPhotoProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const shared = props.sharedWidthAs;
  // The bucket, not the width: a box measured at another width of the same bucket draws nothing again.
  const [decodeWidth, setDecodeWidth] = useMeasuredState<number | null>(() => {
    const width = shared === undefined ? undefined : sharedWidths.get(shared);
    return width === undefined ? null : tourPhotoDecodeWidth(width, devicePixelRatio());
  });

  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    return followLayout(
      node,
      () => node.getBoundingClientRect().width,
      (width) => {
        if (shared !== undefined && width > 0) sharedWidths.set(shared, width);
        setDecodeWidth(tourPhotoDecodeWidth(width > 0 ? width : screenWidth(), devicePixelRatio()));
      },
    );
  }, [shared, setDecodeWidth]);

  const alignment = tourDestinationPhotoAlignment(props);
  const fill = photoPlaceholderFill(theme.isDark, media.highContrast);
  const placeholder = (
    <div data-photo-placeholder="" style={{ width: "100%", height: "100%", background: fill.css }} />
  );
  let content: ReactNode = null;
  if (decodeWidth !== null) {
    const { media: cover } = props;
    if (!cover) {
      const photo = destinationPhotoFor(props.tourId, props.destination);
      content = (
        <img
          src={destinationPhotoAsset(photo.asset, decodeWidth)}
          alt={`Фотография направления: ${photo.label}`}
          data-decode-width={decodeWidth}
          draggable={false}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition: objectPositionOf(alignment),
          }}
        />
      );
    } else if (isLoadableImageAddress(cover.src)) {
      content = (
        <QueltNetworkImage
          url={cover.src}
          placeholder={placeholder}
          semanticLabel={cover.alt}
          cacheWidth={decodeWidth}
          fit="cover"
          alignment={alignment}
          filterQuality="medium"
        />
      );
    } else {
      content = placeholder;
    }
  }
  return (
    <div
      ref={box}
      data-destination-photo=""
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {content}
    </div>
  );
}

/** What the card flight reads on both ends. */
TourDestinationPhoto.resolvedAlignment = tourDestinationPhotoAlignment;
