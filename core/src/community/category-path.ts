/** A recognised forum category path: the category number and the page (1 when none is named). */
export interface CategoryPath {
  readonly id: number;
  readonly page: number;
}
