/*
 * Shows a member's picture as a circle, or the initial of the name. The allowed address goes to
 * the media loader, whose bytes become an object URL kept in state beside the address they belong
 * to. The picture is drawn only while the two match.
 */
import { useEffect, useState } from "react";
import type { UserReference } from "../../../../core/src/browser";
import { useWatch } from "../../../core/providers";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { initialOf, loadableAvatarAddress } from "./user-avatar-address";

function InitialAvatar(props: { readonly name: string; readonly size: number }) {
  const text = useAppTypography();
  // Scales with the circle between 11 and 20 px: size 24 gives 10.08, raised to 11; size 84 gives
  // 35.28, cut to 20.
  const fontSize = Math.min(20, Math.max(11, props.size * 0.42));
  return (
    <span
      aria-hidden
      style={{
        width: props.size,
        height: props.size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `1px solid ${appColors.hairline}`,
        backgroundColor: appColors.surfaceMuted,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        ...textStyle(text.meta, appColors.textSecondary, { fontWeight: 600, fontSize }),
        lineHeight: 1,
      }}
    >
      {initialOf(props.name)}
    </span>
  );
}

/**
 * A member's picture in a circle, through the app's image loader; the initial stands in until
 * it has loaded, and for good when it cannot be loaded or decoded.
 */
export function UserAvatar(props: { readonly user: UserReference; readonly size: number }) {
  const loader = useWatch(mediaLoaderProvider);
  const address = loadableAvatarAddress(props.user, props.size);
  // A string, because the URL object is new on each render and would restart the effect every
  // time.
  const key = address?.href;
  const [shown, setShown] = useState<{ readonly key: string; readonly url: string } | undefined>();
  useEffect(() => {
    if (key === undefined) return;
    let alive = true;
    let objectUrl: string | undefined;
    loader.load(key).then(
      (bytes) => {
        // Bytes arriving after cleanup create no object URL, since nothing would revoke it.
        if (!alive) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setShown({ key, url: objectUrl });
      },
      // A failed avatar leaves the initial in place; nothing is said.
      () => undefined,
    );
    return () => {
      alive = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [key, loader]);
  // After a change of user, the old picture is still in state; comparing keys hides it.
  if (key === undefined || shown?.key !== key) {
    return <InitialAvatar name={props.user.name} size={props.size} />;
  }
  return (
    <img
      src={shown.url}
      alt=""
      width={props.size}
      height={props.size}
      onError={() => {
        // The bytes loaded but are no image. Clearing the state brings back the initial without
        // another load, as the effect's dependencies are unchanged.
        loader.recordDecodeFailure(key);
        setShown(undefined);
      }}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        objectFit: "cover",
        flex: "none",
        display: "block",
      }}
    />
  );
}
