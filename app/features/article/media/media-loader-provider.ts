import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import { ChannelClient } from "../../../core/channel/channel-client";
import { valueProvider } from "../../../core/providers";
import { MediaClient } from "./media-client";
import { MediaLoader } from "./media-loader";

/** The app's one image loader, over the page's channel; closed with the container. */
export const mediaLoaderProvider = valueProvider(
  (ref) => {
    const loader = new MediaLoader(new MediaClient(ref.watch(appEnvironmentProvider).channel));
    ref.onDispose(() => loader.close());
    return loader;
  },
  { name: "mediaLoader" },
);

/** The page's loader for image views that are given none; never closed. */
export function sharedMediaLoader(): MediaLoader {
  return MediaLoader.shared(() => new MediaClient(new ChannelClient()));
}
