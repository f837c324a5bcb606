// The map options menu: one 48-high entry per option; choosing one closes the menu, then runs it.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface MapMenuEntry {
  readonly value: string;
  readonly text: string;
  readonly run: () => void;
}

export function MapMenu(props: {
  anchor: HTMLElement;
  entries: readonly MapMenuEntry[];
  onClose: () => void;
}) {
  return (
    <Menu anchorEl={props.anchor} open onClose={props.onClose}>
      {props.entries.map((entry) => (
        <MenuItem
          key={entry.value}
          data-value={entry.value}
          sx={{ minHeight: 48 }}
          onClick={() => {
            props.onClose();
            entry.run();
          }}
        >
          {entry.text}
        </MenuItem>
      ))}
    </Menu>
  );
}
