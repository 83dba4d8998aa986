import { useState } from "react";
import { previewImageHost } from "../../../core/build_settings";
import { QueltSfImage } from "../../../shared/design_system/icons/sf_icon";
import { type QueltBoxFit, QueltNetworkImage } from "../../../shared/design_system/images/network_image";
import { isLoadableImageAddress } from "../../../shared/design_system/images/network_image_address";
import { useQueltPhotoDecodeWidth } from "../../../shared/design_system/photo_viewer/photo_viewer";
import type { TourMedia } from "../../../shared/models/tour_media";
import { useTourDetailColors } from "./tour_detail_blocks";

/** The photo symbol shown for pictures that cannot be shown. */
export const photoSymbol = 1049541;

/** The one picture of the preview catalogue that the app carries itself. */
export const packagedPreviewPicture = "/assets/branding/quelt_camel.png";

/** How a catalogue picture is shown: the photo symbol, a packaged picture, or from the network. */
export type TourMediaSource =
  | { readonly kind: "fallback" }
  | { readonly kind: "asset"; readonly asset: string }
  | { readonly kind: "network"; readonly url: string };

/**
 * A safe https address loads from the network. The in-process catalogues (preview and demo mode)
 * name a reserved placeholder host that never resolves: from it only the packaged picture shows and
 * nothing is ever requested. Anything else is the photo symbol.
 */
export function tourMediaSource(src: string): TourMediaSource {
  if (!isLoadableImageAddress(src)) return { kind: "fallback" };
  const url = new URL(src);
  if (url.hostname === previewImageHost) {
    return url.pathname === packagedPreviewPicture
      ? { kind: "asset", asset: packagedPreviewPicture.slice(1) }
      : { kind: "fallback" };
  }
  return { kind: "network", url: src };
}

export interface TourMediaImageProps {
  media: TourMedia;
  fit: QueltBoxFit;
  width?: number | undefined;
  height?: number | undefined;
  /** Pixels to decode at; inside the zoomed viewer its own width applies. */
  decodeWidth?: number | undefined;
  /** Defaults to the media's "alt". */
  semanticLabel?: string | undefined;
}

function MediaFallback({ width, height }: { width?: number | undefined; height?: number | undefined }) {
  const colors = useTourDetailColors();
  return (
    <div
      data-media-fallback=""
      style={{
        width: width ?? "100%",
        height: height ?? "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <QueltSfImage
        icon={photoSymbol}
        boxSize={32}
        glyphSize={20}
        weight={600}
        color={colors.secondaryLabel}
        circleColor={colors.tileFill}
      />
    </div>
  );
}

function PackagedPicture(props: TourMediaImageProps & { asset: string; label: string; scoped: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MediaFallback width={props.width} height={props.height} />;
  return (
    <img
      // Inside the zoomed viewer the old frame stays while the sharper decode runs.
      key={props.scoped ? props.media.src : undefined}
      src={props.asset}
      alt={props.label}
      data-decode-width={props.decodeWidth}
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        display: "block",
        width: props.width ?? "100%",
        height: props.height ?? "100%",
        objectFit: props.fit === "scaleDown" ? "scale-down" : props.fit,
      }}
    />
  );
}

/** A picture of the catalogue: a hotel photo, an organizer's logo or an escort's photo. */
export function TourMediaImage(props: TourMediaImageProps) {
  const scopeWidth = useQueltPhotoDecodeWidth();
  const decodeWidth = props.decodeWidth ?? scopeWidth ?? undefined;
  const label = props.semanticLabel ?? props.media.alt;
  const source = tourMediaSource(props.media.src);
  const fallback = <MediaFallback width={props.width} height={props.height} />;
  if (source.kind === "fallback") return fallback;
  if (source.kind === "asset") {
    return (
      <PackagedPicture
        {...props}
        decodeWidth={decodeWidth}
        asset={source.asset}
        label={label}
        scoped={scopeWidth !== null}
      />
    );
  }
  return (
    <QueltNetworkImage
      key={scopeWidth !== null ? source.url : undefined}
      url={source.url}
      placeholder={fallback}
      semanticLabel={label}
      width={props.width}
      height={props.height}
      cacheWidth={decodeWidth}
      gapless={scopeWidth !== null}
      fit={props.fit}
      filterQuality="medium"
    />
  );
}
