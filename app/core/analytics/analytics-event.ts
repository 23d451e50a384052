import type { AnalyticsEventJson } from "../../../core/src/browser";
import { APP_VERSION } from "../remote_config/app-version";

/**
 * The platform every event names. The backend counts by it and knows this client under the
 * mobile platform it was first written for, so the value stays.
 */
export const ANALYTICS_PLATFORM = "android";

/** One analytics event waiting to be sent. */
export class AnalyticsEvent {
  readonly name: string;
  readonly username: string | undefined;
  readonly slug: string | undefined;

  constructor(name: string, options: { readonly username?: string; readonly slug?: string } = {}) {
    this.name = name;
    this.username = options.username;
    this.slug = options.slug;
    Object.freeze(this);
  }

  /** The event object of a batch: keys in the backend's order, absent ones left out. */
  toJson(installationId: string): AnalyticsEventJson {
    return {
      installation_id: installationId,
      name: this.name,
      app_version: APP_VERSION,
      platform: ANALYTICS_PLATFORM,
      ...(this.username === undefined ? {} : { username: this.username }),
      ...(this.slug === undefined ? {} : { slug: this.slug.replace(/^\/+/, "") }),
    };
  }
}
