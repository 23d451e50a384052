export { AsyncValue } from "./async-value";
export { AsyncNotifier, Notifier } from "./notifier";
export {
  AUTO_DISPOSE_GRACE_MS,
  ProviderContainer,
  type ProviderContainerOptions,
  type ProviderSubscription,
} from "./provider-container";
export { ProviderDisposedError, ProviderFailure, unwrapProviderFailure } from "./provider-failure";
export { ProviderScope, useContainer, useListen, useSelect, useWatch } from "./provider-scope";
export {
  type AnyProvider,
  AsyncNotifierProvider,
  type AsyncNotifierValue,
  argumentKey,
  asyncNotifierFamily,
  asyncNotifierProvider,
  type Family,
  FutureProvider,
  futureFamily,
  futureProvider,
  type KeepAliveLink,
  Listenable,
  NotifierProvider,
  type NotifierState,
  notifierFamily,
  notifierProvider,
  type Override,
  type ProviderOptions,
  type Ref,
  ValueProvider,
  valueFamily,
  valueProvider,
} from "./providers";
export {
  defaultRetryPolicy,
  RETRY_FIRST_DELAY_MS,
  RETRY_MAX_ATTEMPTS,
  RETRY_MAX_DELAY_MS,
  type RetryPolicy,
} from "./retry-policy";
