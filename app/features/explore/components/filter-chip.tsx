import { FilterPill } from "../../../design_system/components/filter-pill";

/** One pill of the filter row and of the filter sheet, read as "筛选 " and its label. */
export function FilterChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return <FilterPill {...props} accessibleLabel={`筛选 ${props.label}`} />;
}
