import OpenInNew from "@mui/icons-material/OpenInNew";
import Button from "@mui/material/Button";

/** A text button that leads out of the app to the page on the wiki. */
export function OpenOriginalButton(props: { readonly label: string; readonly onOpen: () => void }) {
  return (
    <Button
      variant="text"
      startIcon={<OpenInNew style={{ fontSize: 16 }} />}
      onClick={props.onOpen}
    >
      {props.label}
    </Button>
  );
}
