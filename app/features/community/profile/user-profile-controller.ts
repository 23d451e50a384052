import { UserAvatarKind, UserProfile, UserReference } from "../../../../core/src/browser";
import { communityProvider } from "../../../bootstrap/data-service-providers";
import { isOfflineError } from "../../../core/errors/user-message";
import { AsyncNotifier, asyncNotifierFamily } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { ownProfileAddress } from "./profile-view-model";

/** Who a user screen is about, as its location names them. */
export interface UserProfileKey {
  readonly name: string;
  readonly profileUrl: string | undefined;
  readonly avatarUrl: string | undefined;
}

/**
 * A member's profile: loaded through the community service when a profile address on the
 * wiki's own hosts is known, else built from the name alone without any request.
 */
export class UserProfileController extends AsyncNotifier<UserProfile> {
  readonly key: UserProfileKey;

  constructor(key: UserProfileKey) {
    super();
    this.key = Object.freeze({ ...key });
  }

  /** The reference the key describes; a profile address elsewhere is not kept. */
  get reference(): UserReference {
    const profileUrl = ownProfileAddress(this.key.profileUrl);
    const avatarUrl = this.key.avatarUrl;
    return new UserReference({
      name: this.key.name,
      ...(profileUrl === undefined ? {} : { profileUrl }),
      ...(avatarUrl === undefined ? {} : { avatarUrl }),
      avatarKind: avatarUrl === undefined ? UserAvatarKind.missing : UserAvatarKind.unknown,
      source: "user_info",
    });
  }

  async build(): Promise<UserProfile> {
    const reference = this.reference;
    if (reference.profileUrl === undefined) return new UserProfile(reference, new Date());
    const ref = this.ref;
    const community = await ref.watch(communityProvider.future);
    const offline = ref.read(networkStatusProvider);
    let profile: UserProfile;
    try {
      profile = await community.loadUserProfile(reference, offline);
    } catch (error) {
      if (ref.mounted && isOfflineError(error))
        ref.read(networkStatusProvider.notifier).markOffline();
      throw error;
    }
    // The page read may lack the link the location had; the screen keeps the location's.
    if (ref.mounted && !profile.ref.hasProfileLink && reference.hasProfileLink) {
      return profile.copyWith({ ref: reference });
    }
    return profile;
  }

  /** Loads again, reading the offline flag anew; the failure stays shown until the outcome. */
  async retry(): Promise<void> {
    this.ref.invalidateSelf();
    await this.future.catch(() => undefined);
  }
}

export const userProfileProvider = asyncNotifierFamily(
  (key: UserProfileKey) => new UserProfileController(key),
  { name: "userProfile", retry: null },
);
