import { totalmem } from "node:os";
import type { DeviceProfileReply } from "../../../core/src/index";

const MIB = 1024 * 1024;

/**
 * What the host can tell of the machine: its total memory. A desktop has no low-memory class,
 * power-saver flag or thermal level to report, and the display's refresh rate is measured in the
 * page, so those facts stay absent.
 */
export function readDeviceProfile(totalBytes: () => number = totalmem): DeviceProfileReply {
  let totalMemoryMb: number | undefined;
  try {
    const bytes = totalBytes();
    if (Number.isFinite(bytes) && bytes > 0) totalMemoryMb = Math.floor(bytes / MIB);
  } catch {
    totalMemoryMb = undefined;
  }
  return {
    lowRam: undefined,
    totalMemoryMb,
    refreshRate: undefined,
    powerSaver: undefined,
    thermalStatus: undefined,
  };
}
