import React from 'react';
import { Button, ButtonProps } from 'react-native-paper';

export type LoadingButtonProps = Omit<ButtonProps, 'mode'> & { mode?: ButtonProps['mode'] };

/** A material button that shows a spinner and takes no presses while `loading`. */
export default function LoadingButton({ loading = false, disabled = false, mode = 'contained', ...rest }: LoadingButtonProps) {
  return <Button mode={mode} loading={loading} disabled={disabled || loading} {...rest} />;
}
