export { type AppFileContent, AppFilesClient, appFilesOverChannel } from "./app-files-client";
