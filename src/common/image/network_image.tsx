import { type CSSProperties, useEffect, useState } from "react";

export type ImageFit = "cover" | "contain" | "fill";
export type NetworkImageState = "loading" | "loaded" | "failed";

export interface NetworkImageProps {
  /** Address of the picture; an empty one counts as a failure. */
  src: string | undefined | null;
  /** Asset shown while the picture loads. */
  placeholder?: string;
  /** Asset shown when the picture fails; nothing when not given. */
  errorImage?: string;
  /** Fade the picture in over the placeholder: true for 300 ms, or a duration in ms. */
  fadeIn?: boolean | number;
  fit?: ImageFit;
  /** Size in px (or any CSS length); without a height the picture keeps its aspect ratio. */
  width?: number | string;
  height?: number | string;
  /** Cut to a circle. */
  circle?: boolean;
  /** Corner radius in px. */
  radius?: number;
  alt?: string;
  style?: CSSProperties;
  className?: string;
  onStateChange?: (state: NetworkImageState) => void;
}

const DEFAULT_FADE_MS = 300;

export function fadeDuration(fadeIn: boolean | number | undefined): number {
  if (fadeIn === true) return DEFAULT_FADE_MS;
  if (typeof fadeIn === "number" && fadeIn > 0) return fadeIn;
  return 0;
}

/** A picture from the network with placeholder, failure picture, fade-in and clipping. */
export function NetworkImage({
  src,
  placeholder,
  errorImage,
  fadeIn,
  fit = "cover",
  width,
  height,
  circle = false,
  radius,
  alt = "",
  style,
  className,
  onStateChange,
}: NetworkImageProps) {
  const address = src ?? "";
  const [state, setState] = useState<NetworkImageState>(address === "" ? "failed" : "loading");
  const [shownAddress, setShownAddress] = useState(address);
  const [faded, setFaded] = useState(false);

  // A new address starts over (render-time reset keeps the old picture from flashing).
  if (shownAddress !== address) {
    setShownAddress(address);
    setState(address === "" ? "failed" : "loading");
    setFaded(false);
  }

  useEffect(() => {
    onStateChange?.(state);
  }, [state, onStateChange]);

  const fadeMs = fadeDuration(fadeIn);
  const fill: CSSProperties = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: fit,
    display: "block",
  };
  const intrinsic = height === undefined;

  return (
    <div
      className={className}
      data-role="network-image"
      data-state={state}
      style={{
        position: "relative",
        overflow: "hidden",
        width,
        height,
        borderRadius: circle ? "50%" : radius,
        flex: "none",
        ...style,
      }}
    >
      {placeholder && (state === "loading" || (state === "loaded" && fadeMs > 0 && !faded)) && (
        <img
          src={placeholder}
          alt=""
          draggable={false}
          style={intrinsic && state === "loading" ? { width: "100%", display: "block" } : fill}
        />
      )}
      {state === "failed" && errorImage && (
        <img
          src={errorImage}
          alt=""
          draggable={false}
          style={intrinsic ? { width: "100%", display: "block" } : fill}
        />
      )}
      {address !== "" && state !== "failed" && (
        <img
          key={address}
          src={address}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          onTransitionEnd={() => setFaded(true)}
          style={{
            ...(intrinsic && state === "loaded" ? { width: "100%", display: "block" } : fill),
            opacity: state === "loaded" ? 1 : 0,
            transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-out` : undefined,
          }}
        />
      )}
    </div>
  );
}
