// A thin indeterminate progress bar for the moments a part of the first screen waits (see the sheet).
import type { CSSProperties } from 'react';
import { brand } from './theme.ts';
import css from './slim_progress.module.css';

type Props = { className?: string; style?: CSSProperties } & (
  { 'aria-label': string; 'aria-hidden'?: never } | { 'aria-hidden': true; 'aria-label'?: never }
);

export function SlimProgress({ className, style, ...named }: Props) {
  const tokens = { '--bar': brand.primary, '--white': brand.white } as CSSProperties;
  return (
    <div
      role="progressbar"
      {...named}
      className={className ? `${css.track} ${className}` : css.track}
      style={{ ...tokens, ...style }}
    >
      <div className={css.bar} />
    </div>
  );
}
