// A filled text field and a filled native choice list, put together from the input parts: MUI's
// TextField would bring its whole Select, Menu and Popover chain into the first screen, which uses none
// of it. Label, input and helper text are tied together as TextField ties them (label `for`, helper
// text named by `aria-describedby`), and the label comes right before the input, where the input's own
// styles look for it to hide the placeholder under a lowered label.
import { useId, type ReactNode } from 'react';
import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import { styled, type SxProps, type Theme } from '@mui/material/styles';

export interface FilledFieldProps extends Omit<FilledInputProps, 'id' | 'sx' | 'fullWidth'> {
  id?: string;
  label: ReactNode;
  helperText?: ReactNode;
  helperTextSx?: SxProps<Theme>;
  fullWidth?: boolean;
  /** Styles of the whole field (label, input and helper text). */
  sx?: SxProps<Theme>;
  /** A label too long to sit in the field at large text sizes: drawn above it, where it can wrap. */
  labelAbove?: boolean;
}

export function FilledField({
  id,
  label,
  helperText,
  helperTextSx,
  fullWidth,
  sx,
  inputProps,
  labelAbove,
  ...input
}: FilledFieldProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const helperId = helperText ? `${inputId}-helper-text` : undefined;
  return (
    <FormControl variant="filled" fullWidth={fullWidth} sx={sx}>
      {labelAbove ? (
        <FormLabel htmlFor={inputId} sx={{ mb: 0.5, fontSize: '0.875rem' }}>
          {label}
        </FormLabel>
      ) : (
        <InputLabel htmlFor={inputId}>{label}</InputLabel>
      )}
      <FilledInput
        {...input}
        hiddenLabel={labelAbove}
        id={inputId}
        inputProps={{ ...inputProps, 'aria-describedby': helperId }}
      />
      {helperText && (
        <FormHelperText id={helperId} sx={helperTextSx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

export interface FreeFilledFieldProps extends Omit<FilledFieldProps, 'sx'> {
  /** Whether the input has the focus: the label takes its colour from it. */
  focused: boolean;
  /** Styles of the whole field, made once. */
  className?: string;
}

// A form control's own box, without the form control.
const FieldBox = styled('div')({
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  verticalAlign: 'top',
  width: '100%',
});
const freeLabelSx = { position: 'absolute', left: 0, top: 0 } as const;

/**
 * A filled text field whose label stays raised, its parts not tied through a form control: a form
 * control draws label, input, adornments and helper text again each time the text becomes empty or stops
 * being so, that is in a keystroke, where this field draws only the input. The adornments name their
 * variant themselves (`variant="filled"`), as no form control tells them.
 */
export function FreeFilledField({
  id,
  label,
  helperText,
  helperTextSx,
  focused,
  className,
  inputProps,
  ...input
}: FreeFilledFieldProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const helperId = helperText ? `${inputId}-helper-text` : undefined;
  return (
    <FieldBox className={className}>
      <InputLabel htmlFor={inputId} variant="filled" shrink focused={focused} sx={freeLabelSx}>
        {label}
      </InputLabel>
      <FilledInput
        {...input}
        fullWidth
        id={inputId}
        inputProps={{ ...inputProps, 'aria-describedby': helperId }}
      />
      {helperText && (
        <FormHelperText id={helperId} variant="filled" sx={helperTextSx}>
          {helperText}
        </FormHelperText>
      )}
    </FieldBox>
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
