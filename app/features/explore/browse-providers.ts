import type { ArticleIndexEntry } from "../../../core/src/browser";
import { bootstrapProvider } from "../../bootstrap/bootstrap-controller";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { futureFamily, futureProvider, type Ref } from "../../core/providers";
import { BrowseFacets } from "./browse-facets";
import type { BrowseSelection } from "./browse-selection";

/**
 * The repository, watched so that new services rebuild the listing, and the store reads of the
 * same start of the services.
 */
async function dataServices(ref: Ref) {
  const repository = await ref.watch(repositoryProvider.future);
  const { store } = await ref.read(bootstrapProvider.future);
  return { repository, store };
}

/**
 * The browse home's counts, computed once and kept for the life of the app; a sync does not
 * change them. The three grouped counts are asked for together.
 */
export const browseFacetsProvider = futureProvider<BrowseFacets>(async (ref) => {
  const { repository, store } = await dataServices(ref);
  const [mediaTypes, statuses, tags] = await Promise.all([
    repository.mediaTypeCounts(),
    repository.statusCounts(),
    store.tagCounts(),
  ]);
  return BrowseFacets.fromCounts(mediaTypes, statuses, tags);
});

/** The newest 30 normal-tier articles of one selection, kept once computed. */
export const browseResultsProvider = futureFamily<BrowseSelection, readonly ArticleIndexEntry[]>(
  async (ref, selection) => {
    const { store } = await dataServices(ref);
    // Only the fields a selection sets travel: the host checks each one it is given.
    return store.browseIndex({ ...selection });
  },
  { autoDispose: false },
);
