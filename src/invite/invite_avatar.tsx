import { useState } from "react";
import { NetworkImage } from "../common/page/page_support";

const DEFAULT_AVATAR = "assets/tool/default_avatar.png";

export interface InviteAvatarProps {
  avatar: string;
  /** Drawn over the avatar at its width, only once it has loaded. */
  extendAvatar: string;
  size: number;
  /** The default avatar also stands in while the picture loads (not in the bind dialog). */
  placeholderWhileLoading?: boolean;
}

/** A rider's round avatar with its optional decoration on top. */
export function InviteAvatar({
  avatar,
  extendAvatar,
  size,
  placeholderWhileLoading = true,
}: InviteAvatarProps) {
  const [extendShown, setExtendShown] = useState<string | undefined>(undefined);
  return (
    <div data-role="avatar" style={{ position: "relative", width: size, height: size, flex: "none" }}>
      <NetworkImage
        src={avatar}
        placeholder={placeholderWhileLoading ? DEFAULT_AVATAR : undefined}
        errorImage={DEFAULT_AVATAR}
        fadeIn={placeholderWhileLoading}
        width={size}
        height={size}
        radius={size / 2}
      />
      {extendAvatar !== "" && (
        <img
          key={extendAvatar}
          src={extendAvatar}
          alt=""
          draggable={false}
          onLoad={() => setExtendShown(extendAvatar)}
          onError={() => setExtendShown(undefined)}
          style={{
            position: "absolute",
            left: 0,
            top: "50%",
            width: size,
            height: "auto",
            transform: "translateY(-50%)",
            visibility: extendShown === extendAvatar ? "visible" : "hidden",
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
}
