import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { QueltSkeletonPulse, skeletonColors, skeletonFill, useSkeletonPhase } from "../feedback/skeleton";
import { SoftFadeIn } from "../motion/soft_fade_in";
import { SoftFadeSwitcher } from "../motion/soft_fade_switcher";
import { useQueltTheme } from "../theme/theme";
import { isLoadableImageAddress } from "./network_image_address";

/** Placement of a picture in its box: (0, 0) is the centre, (-1, -1) the top left, (0, 1) the bottom centre. */
export interface QueltAlignment {
  readonly x: number;
  readonly y: number;
}

export const queltAlignmentCenter: QueltAlignment = Object.freeze({ x: 0, y: 0 });

/** The CSS object-position of an alignment. */
export function objectPositionOf(alignment: QueltAlignment): string {
  return `${(alignment.x + 1) * 50}% ${(alignment.y + 1) * 50}%`;
}

export type QueltBoxFit = "contain" | "cover" | "fill" | "none" | "scaleDown";
export type QueltFilterQuality = "none" | "low" | "medium" | "high";

function objectFitOf(fit: QueltBoxFit): CSSProperties["objectFit"] {
  return fit === "scaleDown" ? "scale-down" : fit;
}

/** Loads network pictures for the views below; tests supply their own. */
export interface QueltImageLoader {
  /** Whether the picture was decoded before and can be drawn at once. */
  isAvailable(url: string): boolean;
  /** Downloads and decodes the picture; rejects when either fails. */
  load(url: string): Promise<void>;
}

/** The browser's image pipeline with its HTTP cache; remembers what it decoded in this page. */
export class BrowserImageLoader implements QueltImageLoader {
  private readonly decoded = new Set<string>();

  isAvailable(url: string): boolean {
    return this.decoded.has(url);
  }

  async load(url: string): Promise<void> {
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    await image.decode();
    this.decoded.add(url);
  }
}

export const browserImageLoader = new BrowserImageLoader();

const LoaderScope = createContext<QueltImageLoader>(browserImageLoader);

export function QueltImageLoaderScope(props: { loader: QueltImageLoader; children?: ReactNode }) {
  return <LoaderScope.Provider value={props.loader}>{props.children}</LoaderScope.Provider>;
}

export interface QueltNetworkImageProps {
  url: string;
  /** Shown for an address that may not be loaded and after a failed load. */
  placeholder: ReactNode;
  semanticLabel?: string | undefined;
  width?: number | undefined;
  height?: number | undefined;
  /**
   * The width in device pixels the caller wants the picture decoded at. The browser decodes remote
   * pictures at the size it draws them, so this only travels with the element.
   */
  cacheWidth?: number | undefined;
  /** Keep the shown picture across rebuilds for the same address. */
  gapless?: boolean;
  fit: QueltBoxFit;
  alignment?: QueltAlignment | undefined;
  filterQuality?: QueltFilterQuality;
}

/**
 * A picture from the network: only https addresses with a host and no user information load; a
 * skeleton shows while it loads and cross-fades to the picture, the placeholder fades in on failure.
 */
export function QueltNetworkImage(props: QueltNetworkImageProps) {
  if (!isLoadableImageAddress(props.url)) return <>{props.placeholder}</>;
  // A new source starts afresh; with gapless only a new address does.
  const source = props.gapless ? props.url : `${props.url}\n${props.cacheWidth ?? ""}`;
  return <LoadingImage key={source} {...props} />;
}

type LoadStatus = "loading" | "ready" | "error";

function LoadingImage({
  url,
  placeholder,
  semanticLabel,
  width,
  height,
  cacheWidth,
  fit,
  alignment = queltAlignmentCenter,
  filterQuality = "medium",
}: QueltNetworkImageProps) {
  const loader = useContext(LoaderScope);
  const [synchronous] = useState(() => loader.isAvailable(url));
  const [status, setStatus] = useState<LoadStatus>(synchronous ? "ready" : "loading");

  useEffect(() => {
    if (synchronous) return;
    let current = true;
    loader.load(url).then(
      () => current && setStatus("ready"),
      () => current && setStatus("error"),
    );
    return () => {
      current = false;
    };
  }, [loader, url, synchronous]);

  if (status === "error") return <SoftFadeIn key={`${url}\nerror`}>{placeholder}</SoftFadeIn>;

  const raw = (
    <img
      key="image"
      src={url}
      alt={semanticLabel ?? ""}
      data-decode-width={cacheWidth}
      draggable={false}
      style={{
        display: "block",
        width: width ?? "100%",
        height: height ?? "100%",
        objectFit: objectFitOf(fit),
        objectPosition: objectPositionOf(alignment),
        imageRendering: filterQuality === "none" ? "pixelated" : "auto",
      }}
    />
  );
  // Decoded before: drawn at once, without skeleton or fade.
  if (synchronous) return raw;
  const shown = status === "ready";
  return (
    <SoftFadeSwitcher style={{ width: width ?? "100%", height: height ?? "100%" }}>
      {shown ? (
        raw
      ) : (
        <div
          key="loading"
          role="img"
          aria-label="Загрузка изображения"
          style={{ width: width ?? "100%", height: height ?? "100%" }}
        >
          <QueltSkeletonPulse>
            <ImageSkeletonFill />
          </QueltSkeletonPulse>
        </div>
      )}
    </SoftFadeSwitcher>
  );
}

/** The loading picture's block, swept by its pulse. */
function ImageSkeletonFill() {
  const fill = skeletonFill(skeletonColors(useQueltTheme()), useSkeletonPhase());
  return (
    <div
      aria-hidden="true"
      data-skeleton-block=""
      className={fill.className}
      style={{ width: "100%", height: "100%", ...fill.style }}
    />
  );
}
