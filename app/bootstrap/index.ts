export { AppBootstrap } from "./app-bootstrap";
export { AppEnvironment, type AppEnvironmentInit } from "./app-environment";
export { appEnvironmentProvider } from "./app-environment-provider";
export { AppServices } from "./app-services";
export { BootstrapController, bootstrapProvider } from "./bootstrap-controller";
export { communityProvider, repositoryProvider } from "./data-service-providers";
