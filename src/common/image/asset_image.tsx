import { type CSSProperties, useState } from "react";

/** Pictures under assets/ are rendered at three pixels per point. */
export const ASSET_SCALE = 3;

export interface AssetImageProps {
  /** Asset path, relative to the module's root (for example assets/tool/nav_back_black.png). */
  src: string;
  /** Pixels per point of the file. */
  scale?: number;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * A module picture at its own size in points (pixel size divided by its scale), the same on every
 * screen density; it takes no space until the file is read.
 */
export function AssetImage({ src, scale = ASSET_SCALE, alt = "", style, className }: AssetImageProps) {
  const [size, setSize] = useState<{ src: string; width: number; height: number } | undefined>(undefined);
  const known = size?.src === src ? size : undefined;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      draggable={false}
      onLoad={(event) => {
        const img = event.currentTarget;
        setSize({ src, width: img.naturalWidth / scale, height: img.naturalHeight / scale });
      }}
      style={{
        display: "block",
        width: known?.width ?? 0,
        height: known?.height ?? 0,
        ...style,
      }}
    />
  );
}
