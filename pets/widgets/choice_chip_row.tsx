/*
 * Draws one chip per choice and reports a tap through `onChoose`; it keeps no selection of its
 * own, so the highlight moves only when the parent passes a new `selected`.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

/** A horizontally scrolling row of choice chips, one of them selected. */
export function ChoiceChipRow({ label, choices, selected, onChoose }: {
  label: string;
  choices: readonly { readonly id: string; readonly label: string }[];
  /**
   * Compared with each choice's id; a value that matches none leaves every chip outlined and
   * unpressed.
   */
  selected: string;
  onChoose: (id: string) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', flexShrink: 0 }}>
      {choices.map((choice) => {
        const isSelected = choice.id === selected;
        return (
          <Chip
            key={choice.id}
            aria-pressed={isSelected}
            label={<bdi>{choice.label}</bdi>}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => onChoose(choice.id)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
}
