export { ArticleImage, type ArticleImageProps } from "./article-image";
export { ArticleImageData, displayUriOf } from "./article-image-data";
export { ImageViewerPage } from "./image-viewer-page";
export {
  ImageViewerScope,
  type ShowImageViewer,
  showImageViewer,
  useImageViewer,
} from "./image-viewer-scope";
