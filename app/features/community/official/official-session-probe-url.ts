/*
 * Builds the farm's account activity address anew on each read.
 */
import { FARM_HOST } from "../../../../core/src/browser";

export const OfficialSessionProbeUrl = Object.freeze({
  get accountActivity(): URL {
    return new URL(`https://${FARM_HOST}/account/activity`);
  },
});
