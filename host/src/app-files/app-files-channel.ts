import {
  APP_FILE_NAMES,
  type AppFileName,
  type AppFilesChannel,
  MAX_REQUEST_BYTES,
} from "../../../core/src/index";
import { arg, method, service } from "../channel/channel-method";
import type { ChannelContext, MethodsOf } from "../channel/host-channel-table";
import type { AppFiles } from "./app-files";

// "perf.json" belongs to the host's performance trace, which the page reaches through its own
// methods; two writers of one file would lose each other's samples.
const HOST_OWNED: ReadonlySet<string> = new Set(["perf.json"]);
const NAMES: ReadonlySet<string> = new Set(APP_FILE_NAMES.filter((name) => !HOST_OWNED.has(name)));

// Only the page's own names pass: no path, no folder, no other file of the data folder.
const fileName = () =>
  arg.parsed<AppFileName>("name", (value) =>
    typeof value === "string" && NAMES.has(value) ? (value as AppFileName) : undefined,
  );
const text = () => arg.text("text", { maxLength: MAX_REQUEST_BYTES });

/** The app's files by name: read, replace through ".tmp", rewrite in place, set aside. */
export const appFilesService = service<ChannelContext, AppFiles>((context) => context.appFiles, {
  read: method([fileName()], (files, name) => files.read(name)),
  write: method([fileName(), text()], (files, name, body) => files.write(name, body)),
  writeInPlace: method([fileName(), text(), arg.flag("sync")], (files, name, body, sync) =>
    files.writeInPlace(name, body, sync),
  ),
  setAside: method([fileName()], (files, name) => files.setAside(name)),
} satisfies MethodsOf<AppFilesChannel, AppFiles>);
