/*
 * Lays out items of any type as a labelled list, leaving each row's content to the caller and
 * drawing separators only between rows.
 */
import type { ReactNode } from "react";
import { Hairline } from "../../../design_system/components/page-furniture";

/** A named list of article rows with a hairline between rows. */
export function ArticleList<T>(props: {
  readonly label: string;
  readonly items: readonly T[];
  /**
   * Must be unique within the list, since React matches rows by it.
   */
  readonly keyOf: (item: T) => string;
  readonly row: (item: T) => ReactNode;
}) {
  return (
    <ul aria-label={props.label} style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {props.items.map((item, index) => (
        <li key={props.keyOf(item)}>
          {index > 0 && <Hairline indent={18} />}
          {props.row(item)}
        </li>
      ))}
    </ul>
  );
}
