import type { ArticleView } from "../../../../core/src/browser";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import { futureFamily } from "../../../core/providers";

/**
 * One notice page, fetched live every time a screen opens it and never stored. It takes no
 * offline flag: the request is tried whatever the flag says, and the flag is left alone.
 */
export const noticeProvider = futureFamily(
  async (ref, path: string): Promise<ArticleView> => {
    const repository = await ref.watch(repositoryProvider.future);
    return repository.fetchPage(path);
  },
  { retry: null, keyOf: (path) => path },
);
