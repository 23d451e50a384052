import { userMessageFor } from "../../../core/errors/user-message";
import type { PageContext } from "./use-page-context";

/**
 * Saves a switch's new value. The controller shows the new value at once and puts the old one
 * back when the save fails; the failure is then said in a snack bar while the page is shown.
 */
export async function saveSwitch(context: PageContext, save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    if (context.mounted()) context.showSnackBar(userMessageFor(error));
  }
}
