import type { DeviceChannel } from "../../../core/src/browser";
import { isPlainObject, QorvelError, StateError } from "../../../core/src/browser";
import { ChannelUnavailableError } from "../channel/channel-client";
import { DeviceProfile } from "./device-profile";

/** A reply of the device channel that breaks its own shape. */
export class DeviceProfileFormatError extends Error {
  override readonly name = "DeviceProfileFormatError";
}

export interface DeviceProfileReaderOptions {
  /** The device method channel. */
  readonly remote: DeviceChannel;
  /** The display's refresh rate as the page measures it; undefined when it cannot tell. */
  readonly measureRefreshRate?: () => Promise<number | undefined>;
}

/**
 * Reads the device profile: what the host knows of the machine, with the refresh rate of the
 * display the page is shown on. A missing or failing platform side gives the default profile;
 * a reply of the wrong shape is an error.
 */
export class DeviceProfileReader {
  readonly #remote: DeviceChannel;
  readonly #measureRefreshRate: () => Promise<number | undefined>;

  constructor(options: DeviceProfileReaderOptions) {
    this.#remote = options.remote;
    this.#measureRefreshRate = options.measureRefreshRate ?? (async () => undefined);
  }

  async read(): Promise<DeviceProfile> {
    let reply: unknown;
    try {
      reply = await this.#remote.profile();
    } catch (error) {
      if (isPlatformFailure(error)) return DeviceProfile.defaults;
      throw error;
    }
    if (reply === undefined || reply === null) return DeviceProfile.defaults;
    if (!isPlainObject(reply)) throw new DeviceProfileFormatError("设备信息格式无效");
    const refreshRate = number(reply.refreshRate) ?? (await this.#measured());
    return new DeviceProfile(
      {
        lowRam: flag(reply.lowRam, "lowRam"),
        totalMemoryMb: whole(reply.totalMemoryMb),
        refreshRate,
        powerSaver: flag(reply.powerSaver, "powerSaver"),
        thermalStatus: whole(reply.thermalStatus),
      },
      true,
    );
  }

  /**
   * This platform cannot raise the display's refresh rate, which is the browser's to choose:
   * the request is dropped, as a missing platform side is.
   */
  async setHighRefreshRate(_enabled: boolean): Promise<void> {}

  async #measured(): Promise<number | undefined> {
    try {
      const rate = await this.#measureRefreshRate();
      return rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The host could not be reached or answered with one of its own failures. */
function isPlatformFailure(error: unknown): boolean {
  return (
    error instanceof ChannelUnavailableError ||
    error instanceof QorvelError ||
    error instanceof StateError
  );
}

function flag(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new DeviceProfileFormatError(`设备信息 ${key} 无效`);
  return value;
}

function number(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function whole(value: unknown): number | undefined {
  const read = number(value);
  return read === undefined ? undefined : Math.trunc(read);
}
