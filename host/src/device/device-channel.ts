import type { DeviceChannel } from "../../../core/src/index";
import { type ChannelMethod, method, service } from "../channel/channel-method";
import type { ChannelContext } from "../channel/host-channel-table";
import type { ShellServices } from "../shell-services";

/** The device method channel: the profile of what the host knows of the machine. */
export const deviceChannel = service<ChannelContext, ShellServices>((context) => context.shell, {
  profile: method([], (shell) => shell.deviceProfile()),
} satisfies { readonly [K in keyof DeviceChannel]: ChannelMethod<ShellServices> });
