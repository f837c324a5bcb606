// A filled text field and a filled native choice list, put together from the input parts: MUI's
// TextField would bring its whole Select, Menu and Popover chain into the first screen, which uses none
// of it. Label, input and helper text are tied together as TextField ties them (label `for`, helper
// text named by `aria-describedby`), and the label comes right before the input, where the input's own
// styles look for it to hide the placeholder under a lowered label.
import { useId, type ReactNode } from 'react';
import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FilledFieldProps extends Omit<FilledInputProps, 'id' | 'sx' | 'fullWidth'> {
  id?: string;
  label: ReactNode;
  helperText?: ReactNode;
  helperTextSx?: SxProps<Theme>;
  fullWidth?: boolean;
  /** Styles of the whole field (label, input and helper text). */
  sx?: SxProps<Theme>;
}

export function FilledField({
  id,
  label,
  helperText,
  helperTextSx,
  fullWidth,
  sx,
  inputProps,
  ...input
}: FilledFieldProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const helperId = helperText ? `${inputId}-helper-text` : undefined;
  return (
    <FormControl variant="filled" fullWidth={fullWidth} sx={sx}>
      <InputLabel htmlFor={inputId}>{label}</InputLabel>
      <FilledInput {...input} id={inputId} inputProps={{ ...inputProps, 'aria-describedby': helperId }} />
      {helperText && (
        <FormHelperText id={helperId} sx={helperTextSx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

export interface NativeChoiceFieldProps {
  id: string;
  label: ReactNode;
  defaultValue: string;
  onChange: (value: string) => void;
  choices: readonly { value: string; text: string }[];
}

/** A choice among a few fixed values, in the platform's own list; its label always stays raised. */
export function NativeChoiceField(props: NativeChoiceFieldProps) {
  return (
    <FormControl variant="filled">
      <InputLabel htmlFor={props.id} shrink>
        {props.label}
      </InputLabel>
      <NativeSelect
        id={props.id}
        input={<FilledInput />}
        defaultValue={props.defaultValue}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.text}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}
